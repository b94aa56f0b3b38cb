import { randomBytes } from 'node:crypto';

import { boundPhone, sendRawSigned } from '../../test/support/identity-fixtures';
import { startSandbox } from '../src/server';
import { testSettings } from '../src/settings';

describe("the request log (SANDBOX_LOG=1, Fastify's logger)", () => {
  it('names method, path and status, and no secret that a request carried', async () => {
    /** What Fastify's logger wrote, and each request as "method path status" once its answer is logged. */
    const written: string[] = [];
    const lines: string[] = [];
    const requests = new Map<string, string>();
    const logStream = {
      write(line: string) {
        written.push(line);
        const entry = JSON.parse(line) as {
          reqId?: string;
          req?: { method: string; url: string };
          res?: { statusCode: number };
        };
        if (entry.reqId && entry.req) requests.set(entry.reqId, `${entry.req.method} ${entry.req.url}`);
        if (entry.reqId && entry.res) lines.push(`${requests.get(entry.reqId)} ${entry.res.statusCode}`);
      },
    };
    const failures = vi
      .spyOn(console, 'error')
      .mockImplementation((...args) => void written.push(args.join(' ')));
    const sandbox = await startSandbox(testSettings({ logRequests: true }), { logStream });
    try {
      const { api, device, record } = await boundPhone(sandbox.url, 'A-123-45678', 'Velmora2024');
      const code = await api.validarContrasenyaOTP('A-123-45678', 'Velmora2024');
      const otp = code.ok ? code.data.otp : '';
      await api.solicitarOTP('A-123-45678', device.privateKey, '');
      await fetch(`${sandbox.url}/services/tramits?idCiutada=A-123-45678&otp=${otp}`);
      await fetch(`${sandbox.url}/services/carpeta-ciutadana?token=${record.dadesIdentitat.Token}`);
      // The push relay's stream carries its token in the path, and is logged once the app leaves it.
      const pushToken = randomBytes(16).toString('hex');
      const stream = new AbortController();
      const opened = await fetch(`${sandbox.url}/push/stream/${pushToken}`, { signal: stream.signal });
      expect(opened.status).toBe(200);
      stream.abort();
      await vi.waitFor(() => expect(lines).toContain('GET /push/stream/:token 200'));
      await sendRawSigned(sandbox.url, '/idserv/check', '{"password": "Velmora2024"');

      await vi.waitFor(() => expect(lines).toContain('POST /idserv/check 400'));
      expect(lines).toContain('GET /usrdata/verifyKVO 200');
      expect(lines).toContain('GET /services/tramits 200');
      const secrets = [
        'Velmora2024',
        otp,
        record.dadesIdentitat.Token!,
        pushToken,
        device.publicKey.slice(30, 60),
      ];
      for (const secret of secrets) expect(written.filter((line) => line.includes(secret))).toEqual([]);
    } finally {
      await sandbox.close();
      failures.mockRestore();
    }
  });
});
