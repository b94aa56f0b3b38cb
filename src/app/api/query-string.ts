/**
 * Percent-encodes a text as RFC 3986 defines: every character other than A-Z, a-z, 0-9, "-", "_",
 * "." and "~" becomes "%" and two upper-case hexadecimal digits for each of its UTF-8 bytes.
 */
export function encodeRfc3986(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/**
 * The query string of a request, which is also the canonical query of its signature: the names in
 * ascending order of their character codes, each as name "=" encoded value, joined by "&".
 */
export function canonicalQueryString(query: Readonly<Record<string, string>>): string {
  return Object.keys(query)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((name) => `${encodeRfc3986(name)}=${encodeRfc3986(query[name])}`)
    .join('&');
}
