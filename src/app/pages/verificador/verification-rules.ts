import isPassportNumber from 'validator/es/lib/isPassportNumber';

/** The control letters of Spanish DNI and NIE numbers, by the number modulo 23. */
const DNI_LETTERS = 'TRWAGMYFPDXBNJZSQVHLCKE';
/** Eight digits and a letter, or X, Y or Z, seven digits and a letter; letters in either case. */
const DNI_OR_NIE = /^([XYZ]\d{7}|\d{8})([A-Z])$/i;
const DATE_TEXT = /^(\d{2})\/(\d{2})\/(\d{4})$/;
/** The longest QR text that holds "citizen ID/code" in clear; a longer one only the service can read. */
export const SHORT_QR_MAX = 40;

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * A date of birth in milliseconds as DD/MM/YYYY. The count is taken from the epoch read as a
 * wall-clock time in the device's zone (with the offset the zone had then); the offset in force
 * on the birth date itself plays no part.
 */
export function formatBirthDate(dateOfBirth: number): string {
  const offsetAtEpochMs = -new Date(0).getTimezoneOffset() * 60_000;
  const wallClock = new Date(dateOfBirth + offsetAtEpochMs);
  if (Number.isNaN(wallClock.getTime())) return '';
  return `${twoDigits(wallClock.getUTCDate())}/${twoDigits(wallClock.getUTCMonth() + 1)}/${wallClock.getUTCFullYear()}`;
}

/**
 * A DD/MM/YYYY date lies in the past: its first instant (midnight in the device's zone) is earlier
 * than `now`, so a birth date of today passes. A text that is no such date, or a day that does not
 * exist (31/02), fails.
 */
export function birthdayIsValid(text: string, now: number = Date.now()): boolean {
  const match = DATE_TEXT.exec(text);
  if (!match) return false;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const midnight = new Date(year, month - 1, day);
  if (midnight.getFullYear() !== year || midnight.getMonth() !== month - 1 || midnight.getDate() !== day)
    return false;
  return midnight.getTime() < now;
}

/**
 * The identity document is plausible for its type (compared without case): a DNI must carry the
 * right control letter (NIE numbers included, read as typed: a hyphen or a blank fails), a
 * passport must be a Spanish passport number, and any other type needs only a number.
 */
export function validIdDoc(number: string | null | undefined, type: string | null | undefined): boolean {
  if (typeof number !== 'string' || number === '') return false;
  const kind = (type ?? '').toUpperCase();
  if (kind === 'DNI') {
    const match = DNI_OR_NIE.exec(number);
    if (!match) return false;
    const digits = match[1].toUpperCase().replace(/^[XYZ]/, (letter) => String('XYZ'.indexOf(letter)));
    return DNI_LETTERS[Number(digits) % 23] === match[2].toUpperCase();
  }
  if (kind === 'PASSPORT') return isPassportNumber(number, 'ES');
  return true;
}

/** The citizen ID and the code of a short QR text ("citizenID/code"; anything after is ignored). */
export function readShortQr(text: string): { idCiutada: string; code: string } {
  const [idCiutada, code = ''] = text.split('/');
  return { idCiutada, code };
}

/** The surnames as shown: the first, then the second after one blank when there is one. */
export function joinSurnames(lastName: string | undefined, lastName2: string | undefined): string {
  return lastName2 ? `${lastName ?? ''} ${lastName2}` : (lastName ?? '');
}
