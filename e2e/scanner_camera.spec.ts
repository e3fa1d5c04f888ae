// The scanner before a real (fake) camera: Chromium plays a still picture of
// one EAN-13 code, as if a box were left in front of the lens.
import { expect, test, type Page } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { expectPath, startOnDashboard } from './support/auth_steps';
import { writeBarcodeVideo } from './support/barcode_video';

const code = '5901234123457';
const video = join(tmpdir(), `yol-ean13-${code}.y4m`);
writeBarcodeVideo(video, code);

test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      ...chromiumArgs,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
});

async function scanEvents(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await window.yolDataLayer!.scanRepository.recent()).map((event) => event.code));
}

test('a code left in front of the camera is read once; its sheet does not come back when closed', async ({ page }) => {
  await startOnDashboard(page, { onboarding: { skip: true } });
  await page.getByTestId('quick-actions').getByRole('button', { name: 'Scan' }).click();
  await expectPath(page, '/inventory/scan');

  const sheet = page.getByText('No item matches this code');
  await expect(sheet).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(code)).toBeVisible();
  await page.getByRole('button', { name: 'SCAN AGAIN' }).click();
  await expect(sheet).toHaveCount(0);

  // The camera keeps seeing the same code: no new sheet, no new scan event.
  await page.waitForTimeout(3000);
  await expect(sheet).toHaveCount(0);
  expect(await scanEvents(page)).toEqual([code]);
  // The mode switch and the history are within reach.
  await page.getByRole('button', { name: /Stock intake/ }).click();
  await expect(page.getByText('Scan an item to add received stock, or create it if it is new')).toBeVisible();
  await page.getByRole('button', { name: 'Scan history' }).click();
  await expect(page.getByTestId('scan-row')).toHaveCount(1);
});
