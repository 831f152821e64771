import { expect, type Page } from '@playwright/test';

/** Drags the first block of the toolbox's Text category (the print block) onto the visual editor's workspace. */
export async function dropPrintBlock(page: Page): Promise<void> {
  const category = page.locator('.blocklyToolboxCategory').filter({ hasText: /^Text$/ });
  const source = page.locator('.blocklyFlyout .blocklyBlockCanvas > .blocklyDraggable').first();
  const dropped = page.locator('.kyt-visual-blocks svg.blocklySvg .blocklyBlockCanvas > .blocklyDraggable');
  // A drag begun before the toolbox has settled picks nothing up, and the release on the workspace
  // then closes the flyout: open it again and drag again until one block lies there.
  await expect(async () => {
    if ((await dropped.count()) === 0) {
      if (!(await source.isVisible())) await category.click();
      await expect(source).toBeVisible({ timeout: 2000 });
      const from = await source.boundingBox();
      const area = await page.locator('.kyt-visual-blocks .blocklyMainBackground').boundingBox();
      if (from === null || area === null) throw new Error('The toolbox block or the workspace has no box');
      await page.mouse.move(from.x + 8, from.y + from.height / 2);
      await page.mouse.down();
      // Past the editor's drag radius first, so that the press becomes a drag of the block.
      await page.mouse.move(from.x + 24, from.y + from.height / 2, { steps: 4 });
      await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2, { steps: 12 });
      await page.mouse.up();
    }
    await expect(dropped).toHaveCount(1, { timeout: 1000 });
  }).toPass({ timeout: 30_000 });
}
