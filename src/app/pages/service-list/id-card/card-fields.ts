/** The longest name line the card prints, in characters. */
export const NAME_LINE_LENGTH = 20;

/** The first date of issue the card prints: a card issued earlier shows this day. */
export const FIRST_ISSUE_DAY = { year: 2020, monthIndex: 6, day: 4 } as const;

/**
 * `text` cut to at most `max` characters: whole words are dropped from the end until it fits, and
 * only a single word that is itself too long is cut inside.
 */
export function stringCutAt(text: string, max: number): string {
  let rest = text;
  while (rest.length > max) {
    const lastSpace = rest.lastIndexOf(' ');
    if (lastSpace < 0) return rest.slice(0, max);
    rest = rest.slice(0, lastSpace);
  }
  return rest;
}

/** The name as the card prints it: the name on the card in upper case (language-independent), nothing else changed. */
export function cardName(nameOnCard: string | null | undefined): string {
  return (nameOnCard ?? '').toUpperCase();
}

/** The two name lines; what does not fit into them is not printed. */
export function nameLines(fullName: string): [string, string] {
  const line1 = stringCutAt(fullName, NAME_LINE_LENGTH);
  let rest = fullName.slice(line1.length);
  if (rest.startsWith(' ')) rest = rest.slice(1);
  return [line1, stringCutAt(rest, NAME_LINE_LENGTH)];
}

/** The date of issue as the platform's date parser reads it; null for one it cannot read. */
export function parseIssueDate(crDate: string | number | null | undefined): Date | null {
  if (crDate === null || crDate === undefined || crDate === '') return null;
  const date = new Date(crDate);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * The printed date of issue, "DD/MM/YYYY" in local time; a date before the first issue day (local
 * midnight) prints as that day. No date prints as the empty text.
 */
export function formatIssueDate(date: Date | null): string {
  if (!date) return '';
  const { year, monthIndex, day } = FIRST_ISSUE_DAY;
  const firstDay = new Date(year, monthIndex, day);
  const shown = date < firstDay ? firstDay : date;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(shown.getDate())}/${two(shown.getMonth() + 1)}/${String(shown.getFullYear()).padStart(4, '0')}`;
}
