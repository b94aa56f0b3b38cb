import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';

import { provideTranslation } from './translation';

describe('translation lookup', () => {
  const translate = () => {
    TestBed.configureTestingModule({ providers: [provideTranslation()] });
    return TestBed.inject(TranslateService);
  };

  it.each([
    ['a text without an entry', "Generant claus d'encriptació...", "Generant claus d'encriptació..."],
    ['a text with dots and no entry', 'Validant el codi QR...', 'Validant el codi QR...'],
    ['an error code without an entry', 'ERR_SOMETHING_ELSE', 'ERR_SOMETHING_ELSE'],
  ])('gives %s back unchanged', (_, key, text) => {
    expect(translate().instant(key)).toBe(text);
  });

  it('turns an error code into its message at once, without loading anything', () => {
    expect(translate().instant('ERR_GET-API-CLIENT')).toMatch(/^No s'ha pogut connectar/);
  });
});
