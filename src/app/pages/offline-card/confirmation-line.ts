/**
 * The line under the offline card: `translated` is the translation of "Targeta confirmada el {data}
 * a les {hora}. El telèfon no té connexió.", whose {data} becomes the day of the confirmation
 * ("DD/MM/YYYY") and {hora} its time ("HH:MM", 24 hours), both in local time.
 */
export function confirmationLine(translated: string, confirmedAt: number): string {
  const at = new Date(confirmedAt);
  const two = (n: number) => String(n).padStart(2, '0');
  const date = `${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()}`;
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  return translated.replace('{data}', date).replace('{hora}', time);
}
