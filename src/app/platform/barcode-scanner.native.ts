import {
  BarcodeFormat,
  type BarcodeScannerPlugin,
  GoogleBarcodeScannerModuleInstallState,
  BarcodeScanner as MlkitBarcodeScanner,
} from '@capacitor-mlkit/barcode-scanning';
import { Capacitor } from '@capacitor/core';

import { BarcodeScanner, type ScanResult } from './barcode-scanner';

/** The plugin's rejection when the member closes its scanner (the same text on Android and iOS). */
export const PLUGIN_CANCEL_MESSAGE = 'scan canceled.';

/** How long the first scan on Android waits for Google's scanner module to be installed. */
export const MODULE_INSTALL_TIMEOUT_MS = 120_000;

/**
 * The scanner of the native apps: the ML Kit plugin's ready-made scanner, restricted to QR codes
 * (it has no beep, no prompt and no display of the result). On Android it is Google's code
 * scanner, which needs no camera permission but a module of Google Play services: the first scan
 * installs it when it is missing. On iOS the plugin asks for the camera permission; a refusal
 * rejects, as any other failure does. The member's cancel gives { cancelled: true }.
 */
export class NativeBarcodeScanner extends BarcodeScanner {
  constructor(
    private readonly plugin: BarcodeScannerPlugin = MlkitBarcodeScanner,
    private readonly platform: string = Capacitor.getPlatform(),
  ) {
    super();
  }

  async scanQrCode(): Promise<ScanResult> {
    if (this.platform === 'android') await this.ensureGoogleModule();
    let barcodes;
    try {
      ({ barcodes } = await this.plugin.scan({ formats: [BarcodeFormat.QrCode] }));
    } catch (error) {
      if (isCancel(error)) return { cancelled: true };
      throw error;
    }
    const code = barcodes.find((barcode) => barcode.format === BarcodeFormat.QrCode) ?? barcodes[0];
    if (!code) throw new Error('The scanner ended without a code');
    return { cancelled: false, text: code.rawValue || code.displayValue || '' };
  }

  private async ensureGoogleModule(): Promise<void> {
    if ((await this.plugin.isGoogleBarcodeScannerModuleAvailable()).available) return;
    await new Promise<void>((resolve, reject) => {
      let finished = false;
      const finish = (error?: Error) => {
        if (finished) return;
        finished = true;
        clearTimeout(timer);
        void registration.then((handle) => handle.remove()).catch(() => undefined);
        if (error) reject(error);
        else resolve();
      };
      const timer = setTimeout(
        () => finish(new Error('The barcode scanner module was not installed in time')),
        MODULE_INSTALL_TIMEOUT_MS,
      );
      const registration = this.plugin.addListener(
        'googleBarcodeScannerModuleInstallProgress',
        ({ state }) => {
          if (state === GoogleBarcodeScannerModuleInstallState.COMPLETED) finish();
          if (
            state === GoogleBarcodeScannerModuleInstallState.FAILED ||
            state === GoogleBarcodeScannerModuleInstallState.CANCELED
          ) {
            finish(new Error('The barcode scanner module could not be installed'));
          }
        },
      );
      registration
        .then(() => this.plugin.installGoogleBarcodeScannerModule())
        .catch((error: unknown) => finish(error instanceof Error ? error : new Error(String(error))));
    });
  }
}

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return message.trim().toLowerCase() === PLUGIN_CANCEL_MESSAGE;
}
