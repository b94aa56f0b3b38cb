import { randomBytes } from 'node:crypto';

import { inject } from 'vitest';

import { AdminClient } from '../support/admin-client';
import { readyApi } from '../support/identity-fixtures';

const sandboxUrl = inject('sandboxUrl');
const admin = new AdminClient(sandboxUrl);
const APP_ORIGIN = 'http://localhost:8100';

beforeEach(() => admin.reset());

describe('user names', () => {
  it.each([
    ['marta', 'NOT-AVAILABLE'],
    ['Marta', 'NOT-AVAILABLE'],
    ['nou_membre', 'AVAILABLE'],
    ['amb espai', 'NOT-AVAILABLE'],
    ['amb\ttabulador', 'NOT-AVAILABLE'],
    ['meitat\ud800', 'NOT-AVAILABLE'],
    ['emoji😀', 'AVAILABLE'],
    ['', 'NOT-AVAILABLE'],
  ])('"%s" is %s', async (username, status) => {
    const api = await readyApi(sandboxUrl);
    expect(await api.commprobarUsername(username)).toEqual({ ok: true, data: { unameStatus: status } });
  });
});

describe('sending the details of an account', () => {
  it("sends a not-activated member's citizen ID and validation code to its e-mail address", async () => {
    const member = await admin.ofKind('not-activated');
    const api = await readyApi(sandboxUrl);
    expect(await api.solicitarIdCiutada(` ${member.email!.toUpperCase()} `)).toEqual({
      ok: true,
      data: { userStatus: 'SENT' },
    });
    const message = await admin.lastMessage();
    expect(message).toMatchObject({ to: member.email, channel: 'email', code: member.validationCode });
    expect(message.body).toContain(member.idCiutada);
    expect(message.body).toContain(member.validationCode);
  });

  it.each([
    ['an active member', 'active', 'email'],
    ['a member with no e-mail address', 'external-voter', 'sms'],
  ])('sends the password-reset instructions of %s for its citizen ID', async (_, kind, channel) => {
    const member = await admin.ofKind(kind);
    const api = await readyApi(sandboxUrl);
    expect(await api.solicitarIdCiutada(member.idCiutada.toLowerCase())).toEqual({
      ok: true,
      data: { userStatus: 'SENT' },
    });
    const message = await admin.lastMessage();
    expect(message).toMatchObject({ to: member.email ?? member.phone, channel, code: null });
    expect(message.subject).toBe('Reiniciar la contrasenya');
    expect(message.body).not.toContain(member.password!);
  });

  it('sends a member at most three messages, and answers an address at most ten requests, in 15 minutes', async () => {
    const [member, other] = [await admin.ofKind('not-activated'), await admin.ofKind('active')];
    const api = await readyApi(sandboxUrl);
    const answers = await Promise.all(Array.from({ length: 9 }, () => api.solicitarIdCiutada(member.email!)));
    expect(answers.filter((a) => a.ok && a.data.userStatus === 'SENT')).toHaveLength(3);
    expect(answers.filter((a) => !a.ok && a.error === 'ERR_TOO_MANY_REQUESTS')).toHaveLength(6);
    // The member's limit is the member's own: another member still gets a message from this address.
    expect(await api.solicitarIdCiutada(other.idCiutada)).toEqual({ ok: true, data: { userStatus: 'SENT' } });
    expect(await api.solicitarIdCiutada('nobody@example.org')).toEqual({
      ok: false,
      error: 'ERR_TOO_MANY_REQUESTS',
    });
    expect((await admin.outbox()).map((m) => m.to)).toEqual([
      member.email,
      member.email,
      member.email,
      other.email,
    ]);
  });

  it.each(['nobody@example.org', 'Z-999-99999', 'marta', ''])(
    'answers NOT-REGISTERED for "%s"',
    async (username) => {
      const api = await readyApi(sandboxUrl);
      expect(await api.solicitarIdCiutada(username)).toEqual({
        ok: true,
        data: { userStatus: 'NOT-REGISTERED' },
      });
      expect(await admin.outbox()).toEqual([]);
    },
  );
});

/** A browser's push stream: the events that arrive on it, read as they come. */
async function openStream(token: string) {
  const abort = new AbortController();
  const answer = await fetch(`${sandboxUrl}/push/stream/${token}`, {
    headers: { origin: APP_ORIGIN },
    signal: abort.signal,
  });
  const events: { event: string; data: unknown }[] = [];
  const waiting: (() => void)[] = [];
  const reader = answer.body!.pipeThrough(new TextDecoderStream()).getReader();
  void (async () => {
    let buffer = '';
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        buffer += value;
        let end;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const event = /^event: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          if (event && data) events.push({ event, data: JSON.parse(data) });
          waiting.splice(0).forEach((wake) => wake());
        }
      }
    } catch {
      // Aborted.
    }
  })();
  const next = async () => {
    while (events.length === 0) await new Promise<void>((wake) => waiting.push(wake));
    return events.shift()!;
  };
  return { answer, next, events, close: () => abort.abort() };
}

const webToken = () => randomBytes(18).toString('base64url');

describe('push registration and the web push relay', () => {
  it('registers a device anonymously or personally; a later registration replaces the earlier one', async () => {
    const api = await readyApi(sandboxUrl);
    const token = webToken();
    expect((await api.registrarPerPush(token, 'A-123-45678')).ok).toBe(true);
    expect((await api.registrarPerPush(token, '')).ok).toBe(true);
    const { data } = await admin.call<{ deviceToken: string; idCiutada: string | null }[]>('GET', 'devices');
    expect(data).toEqual([expect.objectContaining({ deviceToken: token, idCiutada: null })]);
    expect(await api.registrarPerPush(token, 'Z-999-99999')).toEqual({
      ok: false,
      error: 'ERR_USER_NOT_FOUND',
    });
  });

  it("relays a push for a member to the streams of that member's registered devices only", async () => {
    const api = await readyApi(sandboxUrl);
    const [mine, anonymous, unregistered] = [webToken(), webToken(), webToken()];
    await api.registrarPerPush(mine, 'A-123-45678');
    await api.registrarPerPush(anonymous, '');
    const streams = await Promise.all([mine, anonymous, unregistered].map(openStream));
    expect(streams[0].answer.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(streams[0].answer.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);

    const notification = {
      title: 'Avís',
      body: 'Tens un missatge nou.',
      data: { webviewLink: `${sandboxUrl}/services/agenda`, authType: 'web' },
      tapped: true,
    };
    expect(await admin.push({ idCiutada: 'a-123-45678', ...notification })).toEqual({ delivered: 1 });
    expect(await streams[0].next()).toEqual({ event: 'notification', data: notification });

    // Without a member: every registered device, anonymous ones included, and still no unregistered one.
    expect(await admin.push({ title: 'Tothom', body: '', data: {}, tapped: false })).toEqual({
      delivered: 2,
    });
    expect((await streams[1].next()).data).toEqual({ title: 'Tothom', body: '', data: {}, tapped: false });
    expect((await streams[0].next()).data).toMatchObject({ title: 'Tothom' });
    expect(streams[2].events).toEqual([]);
    streams.forEach((stream) => stream.close());
  });

  it('opens a stream for a token of 128 characters', async () => {
    const stream = await openStream('A'.repeat(128));
    expect(stream.answer.status).toBe(200);
    stream.close();
  });

  it.each(['short', 'a'.repeat(129), 'with%20blank', '..%2F..%2Fsandbox'])(
    'refuses the stream token "%s"',
    async (token) => {
      expect((await fetch(`${sandboxUrl}/push/stream/${token}`)).status).toBe(400);
    },
  );

  it('refuses a push with a malformed body or for an unknown member', async () => {
    for (const [body, status] of [
      [{ title: 5, body: '', data: {}, tapped: false }, 400],
      [{ title: 'x', body: '', data: [], tapped: false }, 400],
      [{ title: 'x', body: '', data: {}, tapped: 'yes' }, 400],
      [{ title: 'x', body: '', data: { big: 'x'.repeat(5000) }, tapped: false }, 400],
      [{ title: 'x', body: '', data: {}, tapped: false, extra: 1 }, 400],
      [{ idCiutada: 'Z-999-99999', title: 'x', body: '', data: {}, tapped: false }, 404],
    ] as const)
      expect((await admin.call('POST', 'push', body)).status).toBe(status);
  });
});
