import { isRecord } from '../../api/identity-records';

/** One slide of a slides file. */
export interface SlidePage {
  contentURL: string;
  buttonLabel: string;
  buttonURL: string;
  buttonLabel2: string;
  buttonURL2: string;
}

/** A slides file of the content server, read into what the slideshow shows. */
export interface SlidesFile {
  pages: SlidePage[];
  /** Milliseconds each slide stays, and the last one before the slideshow ends. */
  transTime: number;
}

/** The slide time of a file that names none (or none that can be used). */
export const DEFAULT_TRANS_TIME = 5000;

/**
 * The most slides a file shows; the pages after them are ignored. Each slide is an element of the
 * slide view with its own image: a file of thousands stalled the start for seconds.
 */
export const MAX_SLIDES = 50;

/** A slides file with the number of its pages left out beyond `MAX_SLIDES`, or why it cannot be shown. */
export type SlidesReading =
  { ok: true; slides: SlidesFile; ignoredPages: number } | { ok: false; reason: string };

/**
 * Reads the body of a slides file (null when the request failed). A body that is not JSON, a value
 * that is null, false, 0 or "", a file without a `pages` list or with an empty one, and one whose
 * `numPages` is 0 cannot be shown. Fields of a page that are not texts count as empty.
 */
export function readSlidesFile(body: string | null): SlidesReading {
  if (body === null) return { ok: false, reason: 'the file could not be fetched' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { ok: false, reason: 'the file is not JSON' };
  }
  if (!parsed) return { ok: false, reason: 'the file holds no slides' };
  if (!isRecord(parsed) || !Array.isArray(parsed['pages']))
    return { ok: false, reason: 'the file has no pages' };
  if (parsed['pages'].length === 0) return { ok: false, reason: 'the file has no pages' };
  if (parsed['numPages'] === 0) return { ok: false, reason: 'the file has numPages 0' };
  const transTime = parsed['transTime'];
  const pages: unknown[] = parsed['pages'];
  return {
    ok: true,
    ignoredPages: Math.max(0, pages.length - MAX_SLIDES),
    slides: {
      pages: pages.slice(0, MAX_SLIDES).map(readPage),
      transTime:
        typeof transTime === 'number' && Number.isFinite(transTime) && transTime > 0
          ? transTime
          : DEFAULT_TRANS_TIME,
    },
  };
}

function readPage(page: unknown): SlidePage {
  const record = isRecord(page) ? page : {};
  const text = (name: keyof SlidePage) => (typeof record[name] === 'string' ? record[name] : '');
  return {
    contentURL: text('contentURL'),
    buttonLabel: text('buttonLabel'),
    buttonURL: text('buttonURL'),
    buttonLabel2: text('buttonLabel2'),
    buttonURL2: text('buttonURL2'),
  };
}

/** The path without one leading "/". */
export function stripSlash(path: string): string {
  return path.startsWith('/') ? path.slice(1) : path;
}

/**
 * The address of a slide's image: its path without one leading "/", resolved against the content
 * folder's address. Null when there is no path, or when the address would leave the folder: another
 * origin, a path outside it ("../", also as "%2e%2e/"), credentials, or a segment that a server
 * decoding the path once more would read as a step out ("..%2f").
 */
export function slideImageUrl(contentBase: string, contentURL: string): string | null {
  const path = stripSlash(contentURL);
  if (path === '') return null;
  let base: URL;
  let url: URL;
  try {
    base = new URL(contentBase);
    url = new URL(path, base);
  } catch {
    return null;
  }
  if (url.origin !== base.origin || url.username !== '' || url.password !== '') return null;
  if (!url.pathname.startsWith(base.pathname)) return null;
  let inside: string;
  try {
    inside = decodeURIComponent(url.pathname.slice(base.pathname.length));
  } catch {
    return null;
  }
  if (inside.split(/[/\\]/).some((segment) => segment === '..' || segment === '.')) return null;
  return url.href;
}

/** The address a slide's link opens: "https://" added unless its first four characters are "http". */
export function completeLink(link: string): string {
  return link.substring(0, 4) === 'http' ? link : `https://${link}`;
}
