import { formatCitizenId } from './citizen-id';

describe('formatCitizenId', () => {
  it.each([
    ['', ''],
    ['a', 'a'],
    ['a-', 'A-'],
    ['a-1', 'A-1'],
    ['a-123', 'A-123'],
    ['a-1234', 'A-123-4'],
    ['a-12345678', 'A-123-45678'],
    ['a1234567', 'a1234567'],
    ['a12345678', 'A-123-45678'],
    ['A-123-45678', 'A-123-45678'],
    ['a-123-45678', 'A-123-45678'],
    ['a--1', 'A--1'],
    ['A-123-45678 ', 'A-123-45678'],
    ['  a12345678', 'a12345678'],
    ['  usuari@example.com ', 'usuari@example.com'],
    ['612345678', '612345678'],
    ['+34 612 345 678', '+34 612 345 678'],
    ['Maria', 'Maria'],
    ['é12345678', 'é12345678'],
    // A letter and eight digits with the one hyphen out of place: grouped as three and five digits.
    ['a123-45678', 'A-123-45678'],
    ['a1234-5678', 'A-123-45678'],
    ['a12-345678', 'A-123-45678'],
    ['a12345678-', 'A-123-45678'],
  ])('%j gives %j', (typed, shown) => {
    expect(formatCitizenId(typed)).toBe(shown);
  });

  it('is left unchanged by the second run of the field, except a text that needed its blanks removed', () => {
    for (const text of ['a', 'a-1234', 'a1234567', 'a12345678', 'A-123-45678', 'x@y.z', 'a123-45678']) {
      const once = formatCitizenId(text);
      expect(formatCitizenId(once)).toBe(once);
    }
    expect(formatCitizenId(formatCitizenId(' a12345678'))).toBe('A-123-45678');
  });

  it.each([
    ['without hyphens', 'b12345678'],
    ['with the first hyphen typed', 'b-12345678'],
  ])('turns a citizen ID typed character by character %s into the full form', (_, typed) => {
    let field = '';
    const seen: string[] = [];
    for (const character of typed) {
      field = formatCitizenId(field + character);
      field = formatCitizenId(field); // the field's own change event on the stored result
      seen.push(field);
    }
    expect(field).toBe('B-123-45678');
    expect(seen.every((text) => !text.includes('--'))).toBe(true);
  });
});
