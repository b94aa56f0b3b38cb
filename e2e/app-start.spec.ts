import { expect, test } from './support/app-test';

import { field, sandboxAdmin } from './support/app';

const admin = sandboxAdmin();

test.beforeEach(() => admin.reset());

test.describe('start of the app', () => {
  test('an unbound phone opens the home route and obtains its first credentials', async ({ page }) => {
    const credentials = page.waitForResponse(
      (response) =>
        response.url().endsWith('/cognito/') &&
        response.request().headers()['x-amz-target'] ===
          'AWSCognitoIdentityService.GetCredentialsForIdentity',
    );
    await page.goto('/');
    await expect(page).toHaveURL(/\/home\/null\/null\/null$/);
    const answer = await credentials;
    expect(answer.status()).toBe(200);
    const { Credentials } = (await answer.json()) as { Credentials: { Expiration: number } };
    expect(Credentials.Expiration).toBeGreaterThan(Date.now() / 1000);
  });

  test('an address from outside opens its route with its values, then shows its "null" form', async ({
    page,
  }) => {
    await page.goto('/home/A-123-45678/Q2AGT9KR/null');
    await expect(page).toHaveURL(/\/home\/null\/null\/null$/);
    await expect(field(page, 'id-ciutada')).toHaveValue('A-123-45678');
    await expect(field(page, 'codi-validacio')).toHaveValue('Q2AGT9KR');
    // The entry that showed the values is replaced: going back does not reach it.
    await page.goBack();
    expect(page.url()).not.toContain('Q2AGT9KR');
  });

  test('an unknown address leads to the start page', async ({ page }) => {
    await page.goto('/no/such/page');
    await expect(page).toHaveURL(/\/home\/null\/null\/null$/);
  });
});
