import { expect, test } from '@playwright/test';
import { openTestHost } from './support/test-hosts.js';

// The wizard's unit tour in Chromium over a full-screen dialog: the pop-up and its backdrop lie
// above the dialog, "OK" ends the tour and the wizard moves on; without its anchor the tour ends
// at once and the wizard moves on all the same.

test('the unit tour shows above the full-screen dialog and "OK" leads to "Motor Configuration"', async ({ page }) => {
  await openTestHost(page, 'wizard-tour');
  await page.locator('.kyt-open-wizard').click();
  await expect(page.locator('.kyt-current-step')).toHaveText('Step 4');
  await page.locator('.kyt-next').click();

  const popup = page.locator('.driver-popover');
  await expect(popup.locator('.driver-popover-title')).toHaveText('Select Units');
  await expect(popup.locator('.driver-popover-description')).toHaveText(
    'Unit can be modified at any time using this button.',
  );
  await expect(popup.locator('.driver-popover-prev-btn')).toBeHidden();
  await expect(page.locator('.cdk-overlay-popover:has(.full-screen-dialog) > svg.driver-overlay')).toHaveCount(1);
  await expect(popup).toHaveCSS('z-index', '1001');
  // The pop-up is what a click at its middle reaches, and the backdrop covers the dialog elsewhere.
  expect(
    await popup.evaluate((element) => {
      const box = element.getBoundingClientRect();
      return element.contains(
        element.ownerDocument.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2),
      );
    }),
  ).toBe(true);
  expect(
    await page.locator('.kyt-wizard-stand-in').evaluate((element) => {
      const view = element.ownerDocument.defaultView;
      const corner = element.ownerDocument.elementFromPoint((view?.innerWidth ?? 0) - 5, (view?.innerHeight ?? 0) - 5);
      return (
        corner?.closest('svg.driver-overlay') !== null &&
        element.closest('.cdk-overlay-pane')?.contains(corner) === false
      );
    }),
  ).toBe(true);
  await expect(page.locator('.kyt-current-step')).toHaveText('Step 4');

  await popup.getByRole('button', { name: 'OK' }).click();
  await expect(popup).toHaveCount(0);
  await expect(page.locator('svg.driver-overlay')).toHaveCount(0);
  await expect(page.locator('.kyt-current-step')).toHaveText('Step 5');
});

test('without its anchor the unit tour ends at once and the wizard moves on', async ({ page }) => {
  await openTestHost(page, 'wizard-tour');
  await page.locator('.kyt-open-wizard-bare').click();
  await page.locator('.kyt-next').click();
  await expect(page.locator('.kyt-current-step')).toHaveText('Step 5');
  await expect(page.locator('.driver-popover')).toHaveCount(0);
});
