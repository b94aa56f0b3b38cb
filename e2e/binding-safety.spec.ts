import { expect, test } from './support/app-test';

import { expectHandedOver, logIn, sandboxAdmin } from './support/app';
import { editVault, readVault, settledBinding } from './support/vault';

const admin = sandboxAdmin();

test.beforeEach(async () => {
  await admin.reset();
});

test.describe('the binding of a bound phone', () => {
  test('a link with another member card QR leaves the binding and the key as they were', async ({ page }) => {
    const member = await admin.ofKind('active');
    const other = await admin.ofKind('verified');
    await page.goto('/home/null/null/null');
    await logIn(page, member.idCiutada, member.password!);
    await expectHandedOver(page);
    const { darreraTargeta: _card, ...before } = await settledBinding(page);

    await page.goto(`/home/null/null/${encodeURIComponent(other.qrCode)}`);
    // The authentication page takes the link, and the phone is still the member's (the main page
    // keeps its card anew, encrypted afresh, after every authentication).
    await expectHandedOver(page);
    const { darreraTargeta: card, ...after } = (await readVault(page)).entries;
    expect(after).toEqual(before);
    expect(String(card)).not.toContain(other.qrCode);
    expect(await admin.member(other.idCiutada)).toMatchObject({ bound: false });
    expect(await admin.member(member.idCiutada)).toMatchObject({ bound: true });
  });
});

test.describe('an unbinding interrupted between its removals', () => {
  const REMOVALS = [
    'idCiutada',
    'pkcs8_public_key',
    'pkcs1_private_key',
    'otp',
    'otpExpiry',
    'otpPassword',
    'otpPasswordExpiry',
    'otpDniPassword',
    'otpDniPasswordExpiry',
    'darreraTargeta',
  ];

  test('is finished at the next start, before the first page, the document code included', async ({
    page,
  }) => {
    const member = await admin.ofKind('active');
    await page.goto('/home/null/null/null');
    await logIn(page, member.idCiutada, member.password!);
    await expectHandedOver(page);
    const bound = await settledBinding(page);
    const codes = {
      otp: 'M0CK01',
      otpExpiry: Date.now() + 60_000,
      otpPassword: 'P4SS01',
      otpPasswordExpiry: 1,
      otpDniPassword: 'D0C001',
      otpDniPasswordExpiry: Date.now() + 60_000,
    };
    for (let removed = 1; removed < REMOVALS.length; removed++) {
      // The app killed after `removed` removals: the store holds the rest of the binding.
      await editVault(page, { set: { ...bound, ...codes }, remove: REMOVALS.slice(0, removed) });
      await page.goto('/');
      await expect(page).toHaveURL(/\/home\/null\/null\/null$/);
      await expect
        .poll(async () => (await readVault(page)).entries, { message: `after ${removed}` })
        .toEqual({});
    }
  });
});
