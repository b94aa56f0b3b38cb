import { type EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { provideTranslateLoader, provideTranslateService, type TranslateLoader } from '@ngx-translate/core';
import { from, type Observable, of } from 'rxjs';

import catalan from '../../assets/i18n/ca.json';

export const APP_LANGUAGE = 'ca';

/** The languages of the app, each with its name in itself; Catalan first, the default. */
export const LANGUAGES = [
  { code: 'ca', name: 'Català' },
  { code: 'es', name: 'Español' },
  { code: 'en', name: 'English' },
] as const;

export type AppLanguage = (typeof LANGUAGES)[number]['code'];

/** The Catalan table, bundled into the app so that the first paint is already translated. */
export const CATALAN_TABLE: Readonly<Record<string, string>> = catalan;

type Table = Record<string, string>;

/** The tables of the other languages, each loaded (as a chunk of its own) when first asked for. */
const LAZY_TABLES: Record<Exclude<AppLanguage, 'ca'>, () => Promise<{ default: Table }>> = {
  es: () => import('../../assets/i18n/es.json'),
  en: () => import('../../assets/i18n/en.json'),
};

class AppTranslationLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<Table> {
    const load = lang === 'es' || lang === 'en' ? LAZY_TABLES[lang] : undefined;
    return load ? from(load().then((module) => module.default)) : of(catalan);
  }
}

/**
 * The translation lookup: keys are the app's Catalan texts and a key without an entry translates
 * to itself (a key missing from another language's table falls back to the Catalan table). The
 * table also turns error codes into their messages.
 */
export function provideTranslation(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideTranslateService({
      lang: APP_LANGUAGE,
      fallbackLang: APP_LANGUAGE,
      loader: provideTranslateLoader(AppTranslationLoader),
    }),
  ]);
}
