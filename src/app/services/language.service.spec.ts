import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';

import { DeviceInfo } from '../platform/device-info';
import { FakeDeviceInfo } from '../platform/device-info.fake';
import { Preferences } from '../platform/preferences';
import { FakePreferences } from '../platform/preferences.fake';
import { appLanguageOf, LANGUAGE_PREFERENCE, LanguageService } from './language.service';
import { provideTranslation } from '../shared/translation';

describe('appLanguageOf', () => {
  it.each([
    ['es-ES', 'es'],
    ['en_GB', 'en'],
    ['CA', 'ca'],
    ['ca-ES-valencia', 'ca'],
    [' en ', 'en'],
    ['fr-FR', null],
    ['', null],
    [null, null],
    ['eus', null],
  ])('takes %j as %j', (tag, language) => {
    expect(appLanguageOf(tag)).toBe(language);
  });
});

describe('LanguageService', () => {
  function setUp(deviceLanguage: string, kept?: string) {
    const preferences = new FakePreferences();
    if (kept !== undefined) preferences.values.set(LANGUAGE_PREFERENCE, kept);
    const device = new FakeDeviceInfo('device-0001', 'web', deviceLanguage);
    TestBed.configureTestingModule({
      providers: [
        provideTranslation(),
        { provide: DeviceInfo, useValue: device },
        { provide: Preferences, useValue: preferences },
      ],
    });
    return {
      languages: TestBed.inject(LanguageService),
      translate: TestBed.inject(TranslateService),
      document: TestBed.inject(DOCUMENT),
      preferences,
      device,
    };
  }

  afterEach(() => TestBed.inject(DOCUMENT).documentElement.setAttribute('lang', 'ca'));

  it.each([
    ['the device language', 'es-ES', undefined, 'es', 'Contraseña'],
    ['English on an English device', 'en-US', undefined, 'en', 'Password'],
    ['Catalan on a device in neither', 'fr-FR', undefined, 'ca', 'Contrasenya'],
    ['the choice kept over the device', 'es-ES', 'en', 'en', 'Password'],
    ['the device when the kept choice is unknown', 'es-ES', 'de', 'es', 'Contraseña'],
  ])('starts in %s', async (_, deviceLanguage, kept, language, password) => {
    const { languages, translate, document } = setUp(deviceLanguage, kept);
    await languages.start();
    expect([languages.current(), document.documentElement.lang]).toEqual([language, language]);
    expect(translate.instant('Contrasenya')).toBe(password);
  });

  it('starts in Catalan when neither the preference nor the device can be read', async () => {
    const { languages, preferences, device } = setUp('es');
    vi.spyOn(preferences, 'get').mockRejectedValue(new Error('no storage'));
    vi.spyOn(device, 'languageCode').mockRejectedValue(new Error('no plugin'));
    await languages.start();
    expect(languages.current()).toBe('ca');
  });

  it('shows a choice at once, keeps it, and turns error codes and Catalan texts alike', async () => {
    const { languages, translate, document, preferences } = setUp('ca-ES');
    await languages.start();
    await languages.choose('en');
    expect(preferences.values.get(LANGUAGE_PREFERENCE)).toBe('en');
    expect(document.documentElement.lang).toBe('en');
    expect(translate.instant('ERR_INVALID_OTP')).toBe('The code entered is not valid.');
    expect(translate.instant("L'ID ciutadà proporcionat no és vàlid.")).toBe(
      'The citizen ID given is not valid.',
    );
    await languages.choose('ca');
    expect(translate.instant('Contrasenya')).toBe('Contrasenya');
    expect(translate.instant('ERR_INVALID_OTP')).toBe('El codi introduït no és vàlid.');
  });

  it('still shows the choice when it cannot be kept', async () => {
    const { languages, preferences } = setUp('ca');
    vi.spyOn(preferences, 'set').mockRejectedValue(new Error('full'));
    await languages.choose('es');
    expect(languages.current()).toBe('es');
  });
});
