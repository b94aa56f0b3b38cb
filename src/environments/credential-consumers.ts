import type { Environment } from './environment.model';

/**
 * The origins of the credential consumers that the build settings list (pages besides the member's
 * own services that may receive a member's credentials in their address), without the content
 * server's even when listed: anyone who can place a file there could collect what it receives.
 */
export function credentialConsumerOrigins(settings: Environment): Set<string> {
  const content = httpOrigin(settings.hosts.content);
  return new Set(
    (settings.credentialConsumers ?? [])
      .map(httpOrigin)
      .filter((origin): origin is string => origin !== null && origin !== content),
  );
}

/** The origin of an http or https address, or null for anything else. */
export function httpOrigin(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}
