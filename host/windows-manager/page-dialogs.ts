import type { Dialog, Page } from 'playwright-core';
import { logExpress } from '../log/loggers.js';

/**
 * Takes charge of the page's dialogs (alerts, confirmations, prompts and the question before the
 * page is left), which the automation would otherwise answer on its own: it leaves a page that
 * asks to stay, and the work the page holds would be lost without a word.
 *
 * In a visible window the browser shows its own box for each, and the user answers there: the
 * question before leaving reads "Changes that you made may not be saved." with the buttons "Cancel"
 * (the page stays) and "Leave". A headless window has no one to answer, so the page stays and
 * other dialogs take their cancelling answer.
 */
export function takeChargeOfDialogs(page: Page, isHeadless: boolean): void {
  page.on('dialog', (dialog) => {
    if (!isHeadless) return;
    if (dialog.type() === 'beforeunload') {
      logExpress('The page asked to stay open and no one can answer in a headless window: it stays.');
    }
    void dismiss(dialog);
  });
}

async function dismiss(dialog: Dialog): Promise<void> {
  try {
    await dialog.dismiss();
  } catch {
    // The page closed with its dialog open; there is nothing left to answer.
  }
}
