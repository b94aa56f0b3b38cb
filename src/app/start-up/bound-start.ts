import { inject, Injectable } from '@angular/core';

import { DEVICE_TOKENS } from '../services/api.providers';
import { ContentClient } from '../api/content-client';
import { ZelApiService } from '../services/zel-api.service';
import { DeviceInfo } from '../platform/device-info';
import { SecureStore } from '../platform/secure-store';
import { debugLog } from '../shared/debug-log';
import { mainPageContent } from './main-page-content';
import { DeviceVault } from '../services/device-vault';
import { STORE_KEYS } from '../services/store-keys';

/**
 * The start of a bound phone goes to the authentication page, whose attempt needs fresh anonymous
 * credentials, the stored citizen ID decrypted (a slow key derivation), the private key read by the
 * Device token maker and the signed clients' code. All are got under way as soon as the start knows the phone is bound, while
 * the page itself is loaded and drawn: the vault keeps the reading, the token maker the key and the
 * identity service's client the loaded code, for the page's attempt.
 */
@Injectable({ providedIn: 'root' })
export class BoundStart {
  private readonly store = inject(SecureStore);
  private readonly device = inject(DeviceInfo);
  private readonly vault = inject(DeviceVault);
  private readonly deviceTokens = inject(DEVICE_TOKENS);
  private readonly zel = inject(ZelApiService);
  private readonly content = inject(ContentClient);

  /**
   * Starts the work; a failure is left for the page's attempt to report. The authentication's
   * credential fetch begins at once, and the content files that the main page reads after it go
   * out beside it.
   */
  begin(): void {
    this.zel.iniciarAutenticacio();
    this.content.ahead(mainPageContent('login'));
    this.prepare().catch((error: unknown) => debugLog('The authentication could not be prepared:', error));
  }

  private async prepare(): Promise<void> {
    const [encrypted, privateKey] = await Promise.all([
      this.store.get(STORE_KEYS.idCiutada),
      this.store.get(STORE_KEYS.privateKey),
    ]);
    if (typeof privateKey === 'string' && privateKey !== '') this.deviceTokens.prepare(privateKey);
    await this.device.ready();
    await this.vault.desencriptarString(encrypted);
  }
}
