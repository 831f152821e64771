import type { Locator, Page } from '@playwright/test';
import type { DriveEmulator } from '../../tools/drive-emulator/index.js';
import { storeLogin, waitForLoadedShell } from './session.js';

/** Logs in on axis 1 of `drive`, opens the wizards from the side menu and presses START NOW; gives the wizard dialog. */
export async function startWizard(
  page: Page,
  request: Parameters<typeof storeLogin>[1],
  drive: DriveEmulator,
): Promise<Locator> {
  await storeLogin(page, request, drive, { axis: 1 });
  await page.goto('/');
  await waitForLoadedShell(page);
  await page.locator('app-sidenav').getByText('Wizards', { exact: true }).click();
  await page.getByRole('button', { name: 'START NOW' }).click();
  return page.locator('kyt-wizard-dialog-main');
}
