import { expect, test } from './support/app-test';

const sandboxUrl = () => process.env['SANDBOX_URL']!;

test.describe('the admin page of the sandbox', () => {
  test.afterEach(async ({ request }) => {
    await request.post(`${sandboxUrl()}/sandbox/api/reset`);
  });

  test('lists the demo members with their secrets and changes a member from the page', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(`${sandboxUrl()}/sandbox`);
    const card = page.locator('article.member', { hasText: 'A-123-45678' });
    await expect(card).toContainText('Velmora2024');
    await expect(page.locator('article.member')).toHaveCount(6);
    await expect(page.locator('article.member', { hasText: 'B-234-56789' })).toContainText('Q2AGT9KR');

    await card.getByRole('checkbox', { name: 'verificat', exact: true }).check();
    await expect
      .poll(async () => {
        const members = (await (await page.request.get(`${sandboxUrl()}/sandbox/api/members`)).json()) as {
          idCiutada: string;
          isVerified: boolean;
        }[];
        return members.find((m) => m.idCiutada === 'A-123-45678')!.isVerified;
      })
      .toBe(true);

    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect(page.getByRole('status')).toHaveText('Notificació lliurada a 0 dispositiu(s).');
    expect(errors).toEqual([]);
  });
});
