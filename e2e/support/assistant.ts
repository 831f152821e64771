import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import {
  DEFAULT_ACCOUNT,
  type CloudEmulatorControlClient,
  type CloudRequest,
} from '../../tools/cloud-emulator/index.js';
import { startDriveEmulator, type DriveEmulator } from '../../tools/drive-emulator/index.js';
import { storeLogin, waitForLoadedShell } from './session.js';

/** The address of the assistant suites' emulated drive. */
export const ASSISTANT_DRIVE_ADDR = '127.0.0.231';

/** The drive and the cloud client a test holds; both are closed after each test. */
export interface AssistantSession {
  drive: DriveEmulator | null;
  cloud: CloudEmulatorControlClient | null;
}

/** Holds the running test's drive and cloud client, and stops them after each test. */
export function stopAfterEach(): AssistantSession {
  const session: AssistantSession = { drive: null, cloud: null };
  test.afterEach(async () => {
    await session.drive?.stop();
    session.drive = null;
    session.cloud?.close();
    session.cloud = null;
  });
  return session;
}

/**
 * Starts a one-axis drive, logs in to it and to the cloud stand-in (a token of the default
 * account in the page's storage, as a past cloud login leaves it), opens the shell and the
 * assistant's card. Returns the drive and the card.
 */
export async function openAssistant(
  page: Page,
  request: APIRequestContext,
  cloud: CloudEmulatorControlClient,
): Promise<{ drive: DriveEmulator; card: Locator }> {
  const drive = await startDriveEmulator({
    addr: ASSISTANT_DRIVE_ADDR,
    axes: 1,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 2121,
  });
  const token = await cloud.issueToken(DEFAULT_ACCOUNT.email);
  await page.addInitScript(
    (stored) => {
      const { localStorage } = globalThis as unknown as { localStorage: { setItem(key: string, value: string): void } };
      localStorage.setItem('cloud', stored);
    },
    JSON.stringify({ email: DEFAULT_ACCOUNT.email, token }),
  );
  await storeLogin(page, request, drive, { axis: 1 });
  await page.goto('/home');
  await waitForLoadedShell(page);
  await page.getByRole('button', { name: 'AI Assistant' }).click();
  const card = page.locator('kyt-assistant');
  await expect(card.locator('.kyt-assistant-title')).toHaveText(/Vantrel Intelligent Assistant/);
  return { drive, card };
}

/** Types a question into the card and sends it with Enter. */
export async function ask(card: Locator, question: string): Promise<void> {
  const input = card.getByPlaceholder('Type your message...');
  await expect(input).toBeEnabled();
  await input.fill(question);
  await input.press('Enter');
}

/** The texts of the chat's entries, in order. */
export function chatEntries(card: Locator): Locator {
  return card.locator('.kyt-assistant-entry:not(.kyt-assistant-entry-streaming) .kyt-assistant-text');
}

/** The requests to a path of the stand-in that starts so, in order (without the browser's preflights). */
export async function cloudPosts(cloud: CloudEmulatorControlClient, pathStart: string): Promise<CloudRequest[]> {
  return (await cloud.requestLog()).filter((entry) => entry.method === 'POST' && entry.path.startsWith(pathStart));
}

/** The assistant requests the stand-in received, in order. */
export function assistantRequests(cloud: CloudEmulatorControlClient): Promise<CloudRequest[]> {
  return cloudPosts(cloud, '/api/ai/assistant/');
}
