import { TEST_SETTINGS } from '../testing/test-settings';
import { contentSecurityPolicy, inlineScriptsOf, withContentSecurityPolicy } from './content-security-policy';

/** The policy's directives by name. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name, ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );
}

describe('contentSecurityPolicy', () => {
  it('lets scripts come only from the app and connections go only to the hosts of the settings', () => {
    const policy = directives(
      contentSecurityPolicy({ ...TEST_SETTINGS, webPushRelay: 'https://push.test/relay' }),
    );
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://dev-api.test',
      'https://dev-registration.test',
      'https://api.test',
      'https://test-data.test',
      'https://data.test',
      'https://content.test',
      'https://cognito.test',
      'https://push.test',
    ]);
    expect(policy['frame-src']).toEqual(['https:']);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https:']);
    expect(policy['object-src']).toEqual(["'none'"]);
  });

  it("admits the page's inline scripts by their hashes only", () => {
    const policy = directives(contentSecurityPolicy(TEST_SETTINGS, ['AAAA', 'BBBB']));
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", "'sha256-AAAA'", "'sha256-BBBB'"]);
  });

  it('admits a plain-http stand-in of the settings for frames and pictures too', () => {
    const sandbox = 'http://127.0.0.1:8787';
    const local = {
      ...TEST_SETTINGS,
      hosts: Object.fromEntries(Object.keys(TEST_SETTINGS.hosts).map((name) => [name, sandbox])),
      cognitoEndpoint: `${sandbox}/cognito/`,
    } as typeof TEST_SETTINGS;
    const policy = directives(contentSecurityPolicy(local));
    expect(policy['connect-src']).toEqual(["'self'", sandbox]);
    expect(policy['frame-src']).toEqual(['https:', sandbox]);
    expect(policy['img-src']).toContain(sandbox);
  });
});

describe('withContentSecurityPolicy', () => {
  const page = '<!doctype html>\n<html>\n  <head>\n    <meta charset="utf-8" />\n    <title>A</title>';

  it('puts the policy right after the character set, and replaces one already there', () => {
    const once = withContentSecurityPolicy(page, "default-src 'self'");
    expect(once).toContain(
      `<meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="default-src 'self'">\n    <title>`,
    );
    const twice = withContentSecurityPolicy(once, "default-src 'none'");
    expect(twice.match(/Content-Security-Policy/g)).toHaveLength(1);
    expect(twice).toContain(`content="default-src 'none'"`);
  });

  it('refuses a page without a character set', () => {
    expect(() => withContentSecurityPolicy('<html></html>', "default-src 'self'")).toThrow();
  });
});

describe('inlineScriptsOf', () => {
  it.each([
    ['an inline script, as written', '<head><script>\n  go();\n</script></head>', ['\n  go();\n']],
    [
      'with attributes',
      '<script type="text/javascript">a()</script><SCRIPT nonce="x">b()</SCRIPT>',
      ['a()', 'b()'],
    ],
    [
      'not a script with a source',
      '<script src="main.js" type="module"></script><script async src=x.js></script>',
      [],
    ],
    ['an empty one', '<script></script>', ['']],
    ['none', '<html><head></head></html>', []],
  ])('finds %s', (_case, page, scripts) => {
    expect(inlineScriptsOf(page)).toEqual(scripts);
  });
});
