import type { Environment } from './environment.model';

/**
 * The Content-Security-Policy of the web build, from its build settings:
 *
 * - scripts only from the app's own origin, without eval ('wasm-unsafe-eval' lets the QR decoder
 *   compile its own WebAssembly from the app's assets, and nothing else) and without inline script
 *   other than the index page's own, each named by its hash (`inlineScriptsOf`);
 * - connections only to the app itself and the hosts the settings name (the identity service, the
 *   identity pool, the content server, the push relay);
 * - frames (the in-app browser) only over https, and pictures from the app, data:, blob: (the
 *   card's picture) and https;
 * - styles from the app and inline, which Ionic's components and Angular's styles need.
 *
 * A host of the settings that is plain http (the sandbox of the local profile) is also allowed for
 * frames and pictures: its demo services and their pictures live there.
 */
export function contentSecurityPolicy(settings: Environment, scriptHashes: readonly string[] = []): string {
  const hosts = [
    ...Object.values(settings.hosts),
    settings.cognitoEndpoint,
    ...(settings.webPushRelay ? [settings.webPushRelay] : []),
  ];
  const origins = unique(hosts.map(originOf).filter((origin): origin is string => origin !== null));
  const plainHttp = origins.filter((origin) => origin.startsWith('http:'));
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'wasm-unsafe-eval'", ...scriptHashes.map((hash) => `'sha256-${hash}'`)]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', 'https:', ...plainHttp]],
    ['font-src', ["'self'"]],
    ['connect-src', ["'self'", ...origins]],
    ['frame-src', ['https:', ...plainHttp]],
    ['worker-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** The texts of the page's inline scripts (those without a `src`), as the browser hashes them. */
export function inlineScriptsOf(indexHtml: string): string[] {
  return [...indexHtml.matchAll(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1]);
}

/** The index page with the policy as its first meta element after the character set. */
export function withContentSecurityPolicy(indexHtml: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}">`;
  const existing = /<meta http-equiv="Content-Security-Policy"[^>]*>/i;
  if (existing.test(indexHtml)) return indexHtml.replace(existing, meta);
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(indexHtml);
  if (!charset) throw new Error('the index page has no <meta charset> to put the policy after');
  const at = charset.index + charset[0].length;
  return `${indexHtml.slice(0, at)}\n    ${meta}${indexHtml.slice(at)}`;
}

function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

function unique<T>(values: T[]): T[] {
  return [...new Set(values)];
}
