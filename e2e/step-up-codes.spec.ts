import { readVault } from './support/vault';
import { expectHandedOver, logIn, sandboxAdmin } from './support/app';
import { expect, test } from './support/secret-watch';

const admin = sandboxAdmin();

test.beforeEach(async () => {
  await admin.reset();
});

test.describe('step-up codes', () => {
  test('a binding with the password caches the password code as the service gave it, and logs no secret', async ({
    page,
    secretWatch,
  }) => {
    const member = await admin.ofKind('active');
    const passwordCode = page.waitForResponse(
      (response) =>
        response.url().endsWith('/idserv/check') &&
        (response.request().postData() ?? '').includes('"getOTP":true'),
    );
    await page.goto('/home/null/null/null');
    await logIn(page, member.idCiutada, member.password!);
    const answer = await passwordCode;
    expect(answer.status()).toBe(200);
    expect(answer.request().postDataJSON()).toMatchObject({
      user: member.idCiutada,
      password: member.password,
    });
    const { otp, expiry } = (await answer.json()) as { otp: string; expiry: number | string };
    await expectHandedOver(page);
    // A read that meets the writes half done is tried again.
    await expect
      .poll(
        async () =>
          (await readVault(page).catch(() => ({ entries: {} as Record<string, unknown> }))).entries[
            'otpPasswordExpiry'
          ],
      )
      .toBe(expiry);
    expect((await readVault(page)).entries['otpPassword']).toBe(otp);
    // The watch checks the password, the code and the Device tokens once the test is over.
    for (const secret of [member.password!, otp]) expect(secretWatch.secrets.has(secret)).toBe(true);
  });
});
