import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

import { expect, test } from './support/app-test';

import { lastNotice } from './support/app';
import { admin, bindAndOpenMainPage } from './support/main-page';
import { screenshotShowing } from './support/screens';
import { ZBARIMG } from './support/tools';

test.describe('saving the card from the drawer', () => {
  test.beforeEach(() => admin.reset());

  test('downloads the card without its QR code: no reader finds one in the picture', async ({
    page,
  }, info) => {
    const member = await admin.ofKind('active');
    await bindAndOpenMainPage(page, member);
    await page.locator('drawer .bottom-drag-btn').click();
    const save = page.locator('drawer .save-card');
    await expect(save).toBeVisible();
    await screenshotShowing(page, info.outputPath('drawer-with-save.png'), save);

    const [download] = await Promise.all([page.waitForEvent('download'), save.click()]);
    expect(download.suggestedFilename()).toBe(`TargetaIdentitatDigital_${member.idCiutada}.png`);
    const file = info.outputPath(download.suggestedFilename());
    await download.saveAs(file);

    const png = fs.readFileSync(file);
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // IHDR: width and height, big-endian, right after the signature and the chunk header.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1712, 1079]);
    // zbarimg exits with 4 when the picture holds no code it can read.
    let status = 0;
    try {
      execFileSync(ZBARIMG, ['--quiet', '--raw', file], { encoding: 'utf8', stdio: 'pipe' });
    } catch (error) {
      status = (error as { status: number }).status;
    }
    expect(status).toBe(4);
    expect(png.includes(Buffer.from(member.qrCode))).toBe(false);
  });

  test('tells the member when the card cannot be exported', async ({ page }) => {
    const member = await admin.ofKind('active');
    await bindAndOpenMainPage(page, member);
    await page.locator('drawer .bottom-drag-btn').click();
    // The export loads the card as an SVG picture: make every such load fail.
    await page.evaluate(() => {
      const original = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!;
      Object.defineProperty(HTMLImageElement.prototype, 'src', {
        configurable: true,
        get: original.get,
        set(this: HTMLImageElement, value: string) {
          original.set!.call(this, value.startsWith('blob:') ? 'data:image/svg+xml,broken' : value);
        },
      });
    });
    let downloads = 0;
    page.on('download', () => downloads++);
    await page.locator('drawer .save-card').click();
    await expect(lastNotice(page)).toHaveText("No s'ha pogut desar la targeta.");
    expect(downloads).toBe(0);
  });
});
