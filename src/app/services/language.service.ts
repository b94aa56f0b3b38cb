import { DOCUMENT } from '@angular/common';
import { inject, Injectable, Injector, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { debugLog } from '../shared/debug-log';
import { DeviceInfo } from '../platform/device-info';
import { Preferences } from '../platform/preferences';
import { APP_LANGUAGE, type AppLanguage, LANGUAGES } from '../shared/translation';

/** The preference under which the member's own choice of language is kept. */
export const LANGUAGE_PREFERENCE = 'language';

/** The app's language for a language tag ("es-ES", "en_GB", "CA"), or null when it has none. */
export function appLanguageOf(tag: string | null | undefined): AppLanguage | null {
  const primary = (tag ?? '').trim().toLowerCase().split(/[-_]/)[0];
  return LANGUAGES.find(({ code }) => code === primary)?.code ?? null;
}

/**
 * The language the app speaks: the member's choice when there is one, else the device's language
 * when the app has it, else Catalan. The document's `lang` follows it, so that screen readers read
 * each text in its language.
 */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly translate = inject(TranslateService);
  // Looked up when first needed, so that views that only read the language need no platform.
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);

  private readonly language = signal<AppLanguage>(APP_LANGUAGE);
  /** The language shown now. */
  readonly current = this.language.asReadonly();

  /** Chooses the language at start; never fails (Catalan stands in for whatever cannot be read). */
  async start(): Promise<void> {
    const preferences = this.injector.get(Preferences);
    const chosen = appLanguageOf(await preferences.get(LANGUAGE_PREFERENCE).catch(() => null));
    const device = chosen
      ? null
      : appLanguageOf(
          await this.injector
            .get(DeviceInfo)
            .languageCode()
            .catch(() => ''),
        );
    await this.show(chosen ?? device ?? APP_LANGUAGE);
  }

  /** The member's choice: shown at once and kept for the next starts. */
  async choose(language: AppLanguage): Promise<void> {
    await this.show(language);
    await this.injector
      .get(Preferences)
      .set(LANGUAGE_PREFERENCE, language)
      .catch((error: unknown) => {
        debugLog('The language could not be kept:', error);
      });
  }

  private async show(language: AppLanguage): Promise<void> {
    try {
      await firstValueFrom(this.translate.use(language));
    } catch (error) {
      // A table that does not load leaves the app in Catalan rather than half translated.
      debugLog('The language table could not be loaded:', error);
      language = APP_LANGUAGE;
      await firstValueFrom(this.translate.use(language));
    }
    this.language.set(language);
    this.document.documentElement.lang = language;
  }
}
