import { inject } from 'vitest';

import type { IdentityRecord } from '../../src/app/api/identity-records';
import { AdminClient, type AdminMember } from '../support/admin-client';
import { boundPhone } from '../support/identity-fixtures';

const sandboxUrl = inject('sandboxUrl');
const admin = new AdminClient(sandboxUrl);
const APP_ORIGIN = 'http://localhost:8100';

beforeEach(() => admin.reset());

async function open(path: string, params: Record<string, string> | [string, string][] = {}) {
  const url = new URL(sandboxUrl + path);
  for (const [name, value] of Array.isArray(params) ? params : Object.entries(params))
    url.searchParams.append(name, value);
  const answer = await fetch(url);
  return { status: answer.status, headers: answer.headers, html: await answer.text() };
}

const ACCEPTED = 'El servei accepta les credencials';
const REFUSED = 'El servei no accepta les credencials';

async function activeMember(): Promise<{ member: AdminMember; record: IdentityRecord; otp: string }> {
  const member = await admin.ofKind('active');
  const { api, record } = await boundPhone(sandboxUrl, member.idCiutada, member.password!);
  const code = await api.validarContrasenyaOTP(member.idCiutada, member.password!);
  return { member, record, otp: code.ok ? code.data.otp : '' };
}

describe('service pages', () => {
  it('accepts the identity token of a "cognitoToken" service and names the parameters, never their values', async () => {
    const { member, record } = await activeMember();
    const { Token, IdentityId } = record.dadesIdentitat;
    const params = {
      identityId: IdentityId!,
      token: Token!,
      idCiutada: member.idCiutada,
      nomEnDebat: 'marta',
      inApp: 'true',
    };
    const page = await open('/services/carpeta-ciutadana', params);
    expect(page.status).toBe(200);
    expect(page.html).toContain(ACCEPTED);
    for (const name of Object.keys(params)) expect(page.html).toContain(`<code>${name}</code>`);
    expect(page.html).not.toContain(Token!);
    expect(page.html).not.toContain(IdentityId!);

    for (const wrong of [
      { token: 'forged' },
      { identityId: 'eu-west-1:other' },
      { idCiutada: 'C-345-67890' },
    ]) {
      const refused = await open('/services/carpeta-ciutadana', { ...params, ...wrong });
      expect([refused.status, refused.html.includes(REFUSED)]).toEqual([403, true]);
    }
  });

  it.each(['vot-electronic', 'tramits', 'registre-documents'])(
    'accepts a step-up code of the member on /services/%s and refuses a wrong one',
    async (name) => {
      const { member, otp } = await activeMember();
      const accepted = await open(`/services/${name}`, { idCiutada: member.idCiutada, otp, inApp: 'true' });
      expect([accepted.status, accepted.html.includes(ACCEPTED)]).toEqual([200, true]);
      expect(accepted.html).not.toContain(otp);
      const refused = await open(`/services/${name}`, { idCiutada: 'C-345-67890', otp, inApp: 'true' });
      expect([refused.status, refused.html.includes(REFUSED)]).toEqual([403, true]);
    },
  );

  it('counts wrong codes on a service page towards the lock of the member', async () => {
    const { member, otp } = await activeMember();
    const wrong = otp === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) await open('/services/tramits', { idCiutada: member.idCiutada, otp: wrong });
    const page = await open('/services/tramits', { idCiutada: member.idCiutada, otp });
    expect(page.html).toContain('massa intents');
  });

  it('shows parameter names from outside as text', async () => {
    const page = await open('/services/agenda', { '<img src=x onerror=alert(1)>': '1' });
    expect(page.status).toBe(200);
    expect(page.html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(page.html).not.toContain('<img');
  });

  it('may be framed by the app origins only, and runs no script', async () => {
    const page = await open('/services/agenda');
    const policy = page.headers.get('content-security-policy')!;
    expect(policy).toMatch(new RegExp(`frame-ancestors 'self' [^;]*${APP_ORIGIN}`));
    expect(policy).toContain("default-src 'none'");
    expect(page.headers.get('x-frame-options')).toBeNull();
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it("serves the pages that the content server's menu links to, and 404 for an unknown service", async () => {
    const menu = (await (await fetch(`${sandboxUrl}/content/prod/v2-3/menu_app.json`)).json()) as {
      options: { url: string }[];
    };
    for (const { url } of menu.options) {
      const answer = await fetch(url);
      expect([url, answer.status]).toEqual([url, 200]);
      expect(await answer.text()).toContain('<html lang="ca">');
    }
    expect((await open('/services/no-such-service')).status).toBe(404);
  });

  it('serves the pictures that the service entries name', async () => {
    const { record } = await activeMember();
    const images = record.availableServices.flatMap((s) => (s.image ? [s.image] : []));
    expect(images.length).toBeGreaterThan(0);
    for (const image of images) {
      const answer = await fetch(image);
      expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    }
  });
});

describe('the KVO proof service page', () => {
  it('shows a member under verification its reference and both QR codes, with a password code', async () => {
    const member = await admin.ofKind('verifying');
    const { api } = await boundPhone(sandboxUrl, member.idCiutada, member.password!);
    const code = await api.validarContrasenyaOTP(member.idCiutada, member.password!);
    const page = await open('/otpr/users-id-proof', {
      idCiutada: member.idCiutada,
      otp: code.ok ? code.data.otp : '',
      inApp: 'true',
    });
    expect(page.status).toBe(200);
    expect(page.html).toContain(member.kvoProofShort!.split('/')[1]);
    expect(page.html).toContain(`(${member.kvoProofShort})`);
    expect(page.html.match(/<svg/g)).toHaveLength(2);
    expect(page.html).toContain('Verificacions rebudes: 1 de 2.');
  });

  it('gives a member without a reference a new one, which the admin API then lists', async () => {
    const { member, otp } = await activeMember();
    expect(member.kvoProofShort).toBeNull();
    const page = await open('/otpr/users-id-proof', { idCiutada: member.idCiutada, otp });
    const listed = await admin.member(member.idCiutada);
    expect(listed.kvoProofShort).toMatch(new RegExp(`^${member.idCiutada}/[A-Z2-9]{8}$`));
    expect(listed.kvoProofLong!.length).toBeGreaterThanOrEqual(41);
    expect(page.html).toContain(listed.kvoProofShort!.split('/')[1]);
    // The same reference on the next visit.
    expect((await open('/otpr/users-id-proof', { idCiutada: member.idCiutada, otp })).html).toContain(
      listed.kvoProofShort!.split('/')[1],
    );
  });

  it.each<[string, (m: AdminMember, otp: string) => Record<string, string> | [string, string][]]>([
    ['no code', (m) => ({ idCiutada: m.idCiutada })],
    ['a wrong code', (m, otp) => ({ idCiutada: m.idCiutada, otp: otp === '000000' ? '111111' : '000000' })],
    ["another member's citizen ID", (_, otp) => ({ idCiutada: 'D-456-78901', otp })],
    [
      'the citizen ID twice',
      (m, otp) => [
        ['idCiutada', m.idCiutada],
        ['idCiutada', m.idCiutada],
        ['otp', otp],
      ],
    ],
  ])('refuses a visit with %s, showing no reference', async (_, params) => {
    const { member, otp } = await activeMember();
    const page = await open('/otpr/users-id-proof', params(member, otp));
    expect(page.status).toBe(403);
    expect(page.html).toContain("No s'ha pogut comprovar la teva identitat");
    expect(page.html).not.toContain('<svg');
  });

  it('refuses a second-step code: the page asks for a code obtained with the password', async () => {
    const member = await admin.ofKind('active');
    const { api, device } = await boundPhone(sandboxUrl, member.idCiutada, member.password!);
    await api.solicitarOTP(member.idCiutada, device.privateKey, '');
    const page = await open('/otpr/users-id-proof', {
      idCiutada: member.idCiutada,
      otp: (await admin.lastMessage()).code!,
    });
    expect(page.status).toBe(403);
  });
});
