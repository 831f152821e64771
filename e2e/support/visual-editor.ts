import { expect, type Page } from '@playwright/test';

/** Drags the first block of the toolbox's Text category (the print block) onto the visual editor's workspace. */
export async function dropPrintBlock(page: Page): Promise<void> {
  await page
    .locator('.blocklyToolboxCategory')
    .filter({ hasText: /^Text$/ })
    .click();
  const source = page.locator('.blocklyFlyout .blocklyBlockCanvas > .blocklyDraggable').first();
  await expect(source).toBeVisible();
  const dropped = page.locator('.kyt-visual-blocks svg.blocklySvg .blocklyBlockCanvas > .blocklyDraggable');
  // A drag begun before the toolbox has settled picks nothing up: drag again until one block lies there.
  await expect(async () => {
    if ((await dropped.count()) === 0) {
      const from = await source.boundingBox();
      const area = await page.locator('.kyt-visual-blocks .blocklyMainBackground').boundingBox();
      if (from === null || area === null) throw new Error('The toolbox block or the workspace has no box');
      await page.mouse.move(from.x + 8, from.y + from.height / 2);
      await page.mouse.down();
      await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2, { steps: 12 });
      await page.mouse.up();
    }
    await expect(dropped).toHaveCount(1, { timeout: 1000 });
  }).toPass();
}
