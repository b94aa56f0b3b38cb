import { birthdayIsValid, formatBirthDate, readShortQr, validIdDoc } from './verification-rules';

describe('validIdDoc', () => {
  it.each<[string, string | undefined, string | undefined, boolean]>([
    ['a DNI with its control letter', '12345678Z', 'DNI', true],
    ['a DNI with its control letter in lower case', '12345678z', 'DNI', true],
    ['a DNI with another letter', '12345678A', 'DNI', false],
    ['the type in lower case, right letter', '71605293Z', 'dni', true],
    ['the type in lower case, wrong letter', '71605293T', 'Dni', false],
    ['an X NIE', 'X1234567L', 'DNI', true],
    ['a Y NIE', 'Y1234567X', 'DNI', true],
    ['a Z NIE', 'Z1234567R', 'DNI', true],
    ['a lower-case NIE', 'x1234567l', 'DNI', true],
    ['an X NIE with the letter of a Y NIE', 'X1234567X', 'DNI', false],
    ['a DNI with a hyphen before its letter', '12345678-Z', 'DNI', false],
    ['a DNI with a blank before its letter', '12345678 Z', 'DNI', false],
    ['a DNI with a blank at its end', '12345678Z ', 'DNI', false],
    ['seven digits and a letter', '1234567L', 'DNI', false],
    ['a W NIE', 'W1234567L', 'DNI', false],
    ['a Spanish passport', 'PAB482916', 'PASSPORT', true],
    ['a Spanish passport, type in lower case', 'AB1234567', 'passport', true],
    ['a passport number too short', 'PA1234', 'PASSPORT', false],
    ['a passport number of four letters', 'ABCD12345', 'PASSPORT', false],
    ['a passport number with markup', '<b>AB123456', 'PASSPORT', false],
    ['another type', 'anything at all', 'NIE', true],
    ['the empty type', '12345678A', '', true],
    ['no type', 'x', undefined, true],
    ['an empty number of another type', '', 'NIE', false],
    ['an empty DNI', '', 'DNI', false],
    ['no number', undefined, 'DNI', false],
  ])('%s: %s (%s) → %s', (_, number, type, valid) => {
    expect(validIdDoc(number, type)).toBe(valid);
  });
});

describe('birthdayIsValid', () => {
  const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();

  it.each<[string, string, number, boolean]>([
    ['a birth date of today, at 10:30', '25/12/2026', at(2026, 12, 25, 10, 30), true],
    ['a birth date of today, one minute after midnight', '25/12/2026', at(2026, 12, 25, 0, 1), true],
    ['a birth date of tomorrow', '26/12/2026', at(2026, 12, 25, 23, 59), false],
    ['a date long past', '21/06/1992', at(2026, 12, 25), true],
    ['a day that does not exist', '31/02/1990', at(2026, 12, 25), false],
    ['a text that is no date', 'no és una data', at(2026, 12, 25), false],
    ['the empty text', '', at(2026, 12, 25), false],
    ['a date without leading zeros', '1/6/1992', at(2026, 12, 25), false],
    ['a date in another order', '1992/06/21', at(2026, 12, 25), false],
  ])('%s (%s) → %s', (_, text, now, valid) => {
    expect(birthdayIsValid(text, now)).toBe(valid);
  });
});

describe('formatBirthDate', () => {
  const zone = process.env['TZ'];
  afterEach(() => {
    if (zone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = zone;
  });

  // London kept UTC+1 all year round in 1970 and is at UTC+0 in winter now: the offset at the
  // epoch counts, not the one of the birth date or of today. New York was at UTC-5 then.
  it.each<[string, number, string]>([
    ['Europe/London', Date.UTC(1992, 5, 21), '21/06/1992'],
    ['Europe/London', Date.UTC(1992, 5, 20, 23, 30), '21/06/1992'],
    ['Europe/London', Date.UTC(1979, 1, 27), '27/02/1979'],
    // 23:30 UTC in February is 23:30 on the wall clock now, 00:30 the next day with the epoch's offset.
    ['Europe/London', Date.UTC(1979, 1, 26, 23, 30), '27/02/1979'],
    ['Europe/London', Date.UTC(1955, 0, 5), '05/01/1955'],
    ['America/New_York', Date.UTC(1992, 5, 21), '20/06/1992'],
    ['America/New_York', Date.UTC(1992, 5, 21, 5), '21/06/1992'],
    ['America/New_York', Date.UTC(1992, 5, 21, 4, 59), '20/06/1992'],
    ['UTC', Date.UTC(2000, 1, 29), '29/02/2000'],
  ])('in %s, %d ms → %s', (timeZone, ms, text) => {
    process.env['TZ'] = timeZone;
    expect(formatBirthDate(ms)).toBe(text);
  });

  it('gives the empty text for a count that is no date', () => {
    expect(formatBirthDate(Number.MAX_VALUE)).toBe('');
  });
});

describe('readShortQr', () => {
  it.each([
    ['D-456-78901/8D339YXS', 'D-456-78901', '8D339YXS'],
    ['D-456-78901/8D339YXS/ignored', 'D-456-78901', '8D339YXS'],
    ['D-456-78901', 'D-456-78901', ''],
    ['/8D339YXS', '', '8D339YXS'],
  ])('%s → %s and %s', (text, idCiutada, code) => {
    expect(readShortQr(text)).toEqual({ idCiutada, code });
  });
});
