import { expect, test } from '@playwright/test';

import { expectHandedOver, logIn, sandboxAdmin } from './support/app';
import { readVault } from './support/vault';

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
    const before = (await readVault(page)).entries;

    await page.goto(`/home/null/null/${encodeURIComponent(other.qrCode)}`);
    // The authentication page takes the link, and the phone is still the member's.
    await expectHandedOver(page);
    expect((await readVault(page)).entries).toEqual(before);
    expect(await admin.member(other.idCiutada)).toMatchObject({ bound: false });
    expect(await admin.member(member.idCiutada)).toMatchObject({ bound: true });
  });
});
