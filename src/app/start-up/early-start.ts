/** The welcome slides' file of the page shown before the home page. */
export const WELCOME_SLIDES_FILE = 'presentacio.json';

/**
 * What the index page's early script (src/index.html) began before the app's code had loaded. The
 * script reads which keys the store holds; on a phone without a binding it fetches the welcome
 * slides' file at once, so that the file's round trip runs beside the app's boot.
 */
interface EarlyStart {
  /** The file's body, null when its request failed, undefined when the script fetched nothing. */
  slides?: Promise<string | null | undefined>;
}

/**
 * The welcome slides' file that the index page fetched, taken once; `fetchOwn` fetches it where the
 * page fetched nothing (a bound phone, a build without the file's address, the native apps).
 */
export function welcomeSlidesFromIndexPage(
  fetchOwn: () => Promise<string | null>,
  page: { arvelaStart?: EarlyStart } = globalThis as { arvelaStart?: EarlyStart },
): Promise<string | null> {
  const early = page.arvelaStart?.slides;
  if (!early) return fetchOwn();
  delete page.arvelaStart;
  return early.then(
    (body) => (body === undefined ? fetchOwn() : body),
    () => fetchOwn(),
  );
}
