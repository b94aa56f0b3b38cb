/**
 * The rules that the activation form applies when " ACTIVAR " is pressed, in their order. Each
 * function gives the notice of the first rule that fails (the Catalan text, the translation
 * key), or null when every rule holds.
 */

const BLANK = ' ';
const LINE_FEED = '\n';

/** The password rules, in order: the first whose test fails gives its notice. */
const PASSWORD_RULES: readonly [(password: string, repetition: string | null) => boolean, string][] = [
  // `length` counts UTF-16 code units.
  [(p) => p.length >= 8, 'La contrasenya ha ser de 8 caràcters com a mínim.'],
  [(p) => !p.includes(BLANK), 'La contrasenya no pot contindre espais.'],
  [(p) => !p.includes(LINE_FEED), 'La contrasenya no pot contindre el caràcter de canvi de línia.'],
  // ASCII classes only: an accented letter is neither lower nor upper case here.
  [(p) => /[a-z]/.test(p), 'La contrasenya ha de tenir com a mínim una lletra en minúscula.'],
  [(p) => /[A-Z]/.test(p), 'La contrasenya ha de tenir com a mínim una lletra en majúscula.'],
  [(p) => /[0-9]/.test(p), 'La contrasenya ha de tenir com a mínim un número.'],
  [(p, r) => p === r, 'La contrasenya i la repetició de contrasenya no son iguals.'],
];

/** True when a value is none or "". */
export function esBuit(value: string | null | undefined): value is '' | null | undefined {
  return value === null || value === undefined || value === '';
}

/** The notice of the first password rule that the password (not trimmed) breaks, or null. */
export function passwordRuleNotice(password: string, repetition: string | null): string | null {
  const broken = PASSWORD_RULES.find(([holds]) => !holds(password, repetition));
  return broken ? broken[1] : null;
}

/**
 * The notice of the first activation rule broken: the user name rules (the name is taken as it
 * is, not trimmed), the password's presence, then the password rules.
 */
export function activationRuleNotice(
  name: string | null,
  password: string | null,
  repetition: string | null,
): string | null {
  if (esBuit(name)) return "El camp nom d'usuari és obligatori.";
  if (name.includes(BLANK)) return "El camp nom d'usuari no pot contenir espais.";
  if (name.includes(LINE_FEED)) return "El camp nom d'usuari no pot contenir el caràcter de fi de línia.";
  if (esBuit(password)) return 'El camp contrasenya és obligatori.';
  return passwordRuleNotice(password, repetition);
}

/** A user name that the name check refuses without asking the service. */
export function nameHasBreak(name: string): boolean {
  return name.includes(BLANK) || name.includes(LINE_FEED);
}
