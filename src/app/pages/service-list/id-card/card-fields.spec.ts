import { cardName, formatIssueDate, nameLines, parseIssueDate, stringCutAt } from './card-fields';

describe('card fields', () => {
  it.each([
    ['', 20, ''],
    ['JOAN PUIG', 20, 'JOAN PUIG'],
    ['ABCDEFGHIJ KLMNOPQRS', 20, 'ABCDEFGHIJ KLMNOPQRS'], // exactly 20
    ['MARIA DEL CARME PUIGX', 20, 'MARIA DEL CARME'], // 21: the last word goes
    ['ANNA MARIA DOLORS DE LA SANTÍSSIMA', 20, 'ANNA MARIA DOLORS DE'], // words go until it fits
    ['ABCDEFGHIJKLMNOPQRSTUVWXY', 20, 'ABCDEFGHIJKLMNOPQRST'], // one long word is cut inside
    ['AB CDEFGHIJKLMNOPQRSTUVWXYZ', 20, 'AB'],
    ['AB CDEFGHIJKLMNOPQRSTUVWXYZ', 1, 'A'],
  ])('stringCutAt(%j, %i) is %j', (text, max, cut) => {
    expect(stringCutAt(text, max)).toBe(cut);
  });

  it.each([
    ['JOAN PUIG', 'JOAN PUIG', ''],
    ['ABCDEFGHIJ KLMNOPQRS', 'ABCDEFGHIJ KLMNOPQRS', ''],
    ['MARIA DEL CARME FERNÁNDEZ PUIGDOMÈNECH', 'MARIA DEL CARME', 'FERNÁNDEZ'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZ JOAN', 'ABCDEFGHIJKLMNOPQRST', 'UVWXYZ JOAN'], // goes on with the 21st letter
    ['ANNA MARIA DOLORS DE LA SANTÍSSIMA TRINITAT I VALLS', 'ANNA MARIA DOLORS DE', 'LA SANTÍSSIMA'],
    ['', '', ''],
  ])('the name %j prints as %j and %j', (name, line1, line2) => {
    expect(nameLines(name)).toEqual([line1, line2]);
  });

  it.each([
    ['núria pèrez i çanet', 'NÚRIA PÈREZ I ÇANET'],
    ['Nu\u0301ria  Puig', 'NU\u0301RIA  PUIG'], // a decomposed accent, two blanks: as they came
    ['  joan\tpuig\n', '  JOAN\tPUIG\n'],
    ['straße', 'STRASSE'],
    [undefined, ''],
  ])('the card name of %j is %j', (nameOnCard, name) => {
    expect(cardName(nameOnCard)).toBe(name);
  });

  const local = (...parts: [number, number, number, number?, number?]) => new Date(...parts).getTime();

  it.each([
    ['a day before the first issue day', local(2020, 6, 3, 23, 59), '04/07/2020'],
    ['a millisecond before local midnight of 4 July 2020', local(2020, 6, 4) - 1, '04/07/2020'],
    ['local midnight of 4 July 2020', local(2020, 6, 4), '04/07/2020'],
    ['later on 4 July 2020', local(2020, 6, 4, 23, 59), '04/07/2020'],
    ['a later day', local(2021, 0, 9, 15, 30), '09/01/2021'],
    ['the epoch', 0, '04/07/2020'],
    ['a local date-time text', '2023-11-05T10:00:00', '05/11/2023'],
    ['a date text before the first issue day', '2019-12-31', '04/07/2020'],
    ['a text that is no date', 'no és una data', ''],
    ['an empty text', '', ''],
    ['a number out of range', 9e15, ''],
  ])('%s prints as %j', (_, crDate, printed) => {
    expect(formatIssueDate(parseIssueDate(crDate))).toBe(printed);
  });
});
