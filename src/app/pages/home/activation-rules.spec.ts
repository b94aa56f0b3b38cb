import { activationRuleNotice } from './activation-rules';

const GOOD = 'Abcdefg1';

describe('activationRuleNotice', () => {
  it.each<[string, string | null, string | null, string | null, string | null]>([
    ['no name', null, GOOD, GOOD, "El camp nom d'usuari és obligatori."],
    ['an empty name', '', GOOD, GOOD, "El camp nom d'usuari és obligatori."],
    ['a name with a blank', 'maria garcia', GOOD, GOOD, "El camp nom d'usuari no pot contenir espais."],
    ['a name with blanks at its ends', ' maria ', GOOD, GOOD, "El camp nom d'usuari no pot contenir espais."],
    [
      'a name with a line end',
      'maria\ngarcia',
      GOOD,
      GOOD,
      "El camp nom d'usuari no pot contenir el caràcter de fi de línia.",
    ],
    [
      'a name with a blank and a line end',
      'a b\nc',
      null,
      null,
      "El camp nom d'usuari no pot contenir espais.",
    ],
    ['no password', 'maria', null, null, 'El camp contrasenya és obligatori.'],
    ['an empty password', 'maria', '', '', 'El camp contrasenya és obligatori.'],
    [
      'seven characters meeting every other rule',
      'maria',
      'Abcdef1',
      'Abcdef1',
      'La contrasenya ha ser de 8 caràcters com a mínim.',
    ],
    [
      'a short password with a blank',
      'maria',
      'A b1',
      'A b1',
      'La contrasenya ha ser de 8 caràcters com a mínim.',
    ],
    ['a blank', 'maria', 'Abcd efg1', 'Abcd efg1', 'La contrasenya no pot contindre espais.'],
    [
      'a line feed',
      'maria',
      'Abcd\nefg1',
      'Abcd\nefg1',
      'La contrasenya no pot contindre el caràcter de canvi de línia.',
    ],
    [
      'no lower-case letter',
      'maria',
      'ABCDEFG1',
      'ABCDEFG1',
      'La contrasenya ha de tenir com a mínim una lletra en minúscula.',
    ],
    [
      'eight lower-case letters (upper case is tested before digits)',
      'maria',
      'abcdefgh',
      'abcdefgh',
      'La contrasenya ha de tenir com a mínim una lletra en majúscula.',
    ],
    [
      'an accented capital and no ASCII capital',
      'maria',
      'Àbcdefg1',
      'Àbcdefg1',
      'La contrasenya ha de tenir com a mínim una lletra en majúscula.',
    ],
    [
      'accented small letters only',
      'maria',
      'ÀÉÍÓÚàéí1',
      'ÀÉÍÓÚàéí1',
      'La contrasenya ha de tenir com a mínim una lletra en minúscula.',
    ],
    ['no digit', 'maria', 'Abcdefgh', 'Abcdefgh', 'La contrasenya ha de tenir com a mínim un número.'],
    [
      'a different repetition',
      'maria',
      GOOD,
      'Abcdefg2',
      'La contrasenya i la repetició de contrasenya no son iguals.',
    ],
    ['no repetition', 'maria', GOOD, null, 'La contrasenya i la repetició de contrasenya no son iguals.'],
    ['a tab and no blank', 'maria', 'Abc\tdef1', 'Abc\tdef1', null],
    // Seven characters, but eight UTF-16 code units: the astral character counts twice.
    ['an astral character making up the length', 'maria', 'Abcde1😀', 'Abcde1😀', null],
    ['a valid form', 'maria', GOOD, GOOD, null],
    ['a name with a tab', 'maria\tgarcia', GOOD, GOOD, null],
  ])('with %s', (_, name, password, repetition, notice) => {
    expect(activationRuleNotice(name, password, repetition)).toBe(notice);
  });
});
