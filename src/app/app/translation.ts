import { type EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { provideTranslateLoader, provideTranslateService, type TranslateLoader } from '@ngx-translate/core';
import { type Observable, of } from 'rxjs';

import catalan from '../../assets/i18n/ca.json';

export const APP_LANGUAGE = 'ca';

/** The Catalan table, bundled into the app so that the first paint is already translated. */
export const CATALAN_TABLE: Readonly<Record<string, string>> = catalan;

class BundledTranslationLoader implements TranslateLoader {
  getTranslation(): Observable<Record<string, string>> {
    return of(catalan);
  }
}

/**
 * The translation lookup: keys are the app's Catalan texts and a key without an entry translates
 * to itself. The table also turns error codes into their messages.
 */
export function provideTranslation(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideTranslateService({
      lang: APP_LANGUAGE,
      fallbackLang: APP_LANGUAGE,
      loader: provideTranslateLoader(BundledTranslationLoader),
    }),
  ]);
}
