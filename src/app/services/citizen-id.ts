const LETTER = /^[A-Za-z]$/;
const DIGITS_AND_HYPHENS = /^[0-9-]+$/;

/**
 * The normalised form of a text typed into a field that takes citizen IDs ("A-123-45678"). A text
 * that looks like a citizen ID gets its missing hyphens and upper case; any other text only loses
 * its leading and trailing blanks. Putting the result back into the field runs this again on it,
 * which leaves it as it is (a text that becomes a citizen ID once its blanks go is formatted then).
 */
export function formatCitizenId(text: string): string {
  if (!looksLikeCitizenId(text)) return text.trim();
  const hyphens = text.split('-').length - 1;
  if (hyphens >= 2) return text.toUpperCase();

  if (text.length === 10 && hyphens === 1 && text[1] !== '-') {
    // A letter and eight digits with one hyphen typed out of place ("A123-45678", "A1234-5678"):
    // the digits are grouped as citizen IDs are, three and five.
    const digits = text.slice(1).replace('-', '');
    return `${text[0]}-${digits.slice(0, 3)}-${digits.slice(3)}`.toUpperCase();
  }

  let formatted = text[1] === '-' ? text : `${text[0]}-${text.slice(1)}`;
  const onlyHyphenIsSecond = formatted.indexOf('-') === 1 && formatted.lastIndexOf('-') === 1;
  if (onlyHyphenIsSecond && formatted.length >= 6) {
    formatted = `${formatted.slice(0, 5)}-${formatted.slice(5)}`;
  }
  return formatted.toUpperCase();
}

/**
 * A letter first, then only digits and hyphens, and: a hyphen second, or nine characters without a
 * hyphen, or ten characters with exactly one.
 */
export function looksLikeCitizenId(text: string): boolean {
  const rest = text.slice(1);
  if (!LETTER.test(text.charAt(0)) || rest === '' || !DIGITS_AND_HYPHENS.test(rest)) return false;
  const hyphens = text.split('-').length - 1;
  return text[1] === '-' || (text.length === 9 && hyphens === 0) || (text.length === 10 && hyphens === 1);
}
