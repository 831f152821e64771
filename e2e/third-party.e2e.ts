/*
 * Plays the settings screens in a browser while a control client changes what the cloud emulator
 * answers. Each test takes a client, opens the app offline and then a settings screen; one shared
 * variable holds the client so that the clean-up can close it. The emulator's answers are set
 * before the screen that asks for them opens, except where a change under an open screen is the
 * point.
 */
import { expect, test } from '@playwright/test';
import type { CloudEmulatorControlClient } from '../tools/cloud-emulator/index.js';
import { E2E_CLOUD, cloudControl } from './support/cloud.js';
import { openInApp, openOffline } from './support/navigation.js';

// The external tools and About screens against the cloud stand-in, in offline mode: the cloud
// login refused and accepted, the enhanced-support switch, logout, and the manual update check.

let cloud: CloudEmulatorControlClient | null = null;

test.afterEach(() => {
  // Optional, since a test can fail before it has a client; the null afterwards keeps a closed
  // client from reaching the next test's clean-up.
  cloud?.close();
  cloud = null;
});

test('logs in to the cloud after a refusal, switches enhanced support, logs out, and checks for updates', async ({
  page,
}) => {
  cloud = await cloudControl();
  await cloud.addAccount('ann@example.test', 'right-password');
  await openOffline(page);
  await openInApp(page, '/settings/third-party');
  const card = page.locator('.kyt-cloud-card');
  await expect(card).toBeVisible();

  await card.getByLabel('Email').fill('ann@example.test');
  await card.getByLabel('Password').fill('wrong-password');
  await card.getByRole('button', { name: 'LOGIN' }).click();
  await expect(card.locator('.kyt-cloud-error')).not.toBeEmpty();
  await expect(card.locator('.kyt-cloud-analytics')).toHaveCount(0);

  // Only the password is typed again, so the email has to survive the refusal. Enter submits this
  // time, where the first attempt used the button.
  await card.getByLabel('Password').fill('right-password');
  await card.getByLabel('Password').press('Enter');
  await expect(card).toContainText('You successfully logged in to Vantrel Cloud Services.');
  await expect(card.locator('.kyt-cloud-error')).toHaveCount(0);
  const analytics = card.getByRole('switch', { name: 'Enable Enhanced Support' });
  await analytics.click();
  await expect(analytics).toBeChecked();

  // The About screen's manual check, with the feed offering the running version only.
  await cloud.setProducts([{ name: 'Quillmark+', version: '5.0.0', file: 'qm-5.0.0.msi' }]);
  await openInApp(page, '/settings/about');
  await page.getByRole('button', { name: 'CHECK FOR UPDATES' }).click();
  await expect(page.getByText('You are using the latest version of Quillmark+.')).toBeVisible();

  await openInApp(page, '/settings/third-party');
  // LOGOUT being offered here shows that the login outlasted the visit to the About screen.
  await card.getByRole('button', { name: 'LOGOUT' }).click();
  await expect(card.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  await expect(card.getByLabel('Email')).toHaveValue('ann@example.test');
  await expect(card.getByLabel('Password')).toHaveValue('');
  await expect(card.getByLabel('Password')).toBeEnabled();
});

test('hides the cloud card while the cloud does not answer and shows it from the next answer on', async ({ page }) => {
  cloud = await cloudControl();
  await cloud.setReachability('refuse');
  await openOffline(page);
  await openInApp(page, '/settings/third-party');
  // This card is awaited first, because a count of 0 would also hold on a screen that has not
  // rendered yet.
  await expect(page.locator('.kyt-matlab-card')).toContainText('MATLAB Runtime');
  await expect(page.locator('.kyt-cloud-card')).toHaveCount(0);
  // The probe tries again 5 s after a failure.
  await cloud.setReachability('up');
  await expect(page.locator('.kyt-cloud-card')).toBeVisible({ timeout: 10_000 });
});

test('opens the sign-up page and the product video from the host settings, in windows without an opener', async ({
  page,
}) => {
  cloud = await cloudControl();
  await openOffline(page);
  await openInApp(page, '/settings/third-party');
  const card = page.locator('.kyt-cloud-card');
  const cloudSite = `http://${E2E_CLOUD.addr}:${E2E_CLOUD.port}`;

  // Starts listening before the click and is awaited after it; a listener added later could miss
  // the popup.
  const signup = page.waitForEvent('popup');
  await card.getByRole('link', { name: 'Register here' }).click();
  const signupWindow = await signup;
  // The address below is read once without retrying, so the heading is awaited first to let the
  // page load.
  await expect(signupWindow.getByRole('heading', { name: 'Sign up' })).toBeVisible();
  expect(signupWindow.url()).toBe(`${cloudSite}/signup?requestSignup=true`);
  // A null opener means the new window holds no reference back to the app's window; undefined
  // would fail too.
  expect(await signupWindow.evaluate(() => (globalThis as unknown as { opener: unknown }).opener)).toBeNull();

  const video = page.waitForEvent('popup');
  await card.getByRole('button', { name: 'Watch Video' }).click();
  const videoWindow = await video;
  await expect(videoWindow.getByRole('heading', { name: 'Product video' })).toBeVisible();
  expect(videoWindow.url()).toBe(`${cloudSite}/video`);
  expect(await videoWindow.evaluate(() => (globalThis as unknown as { opener: unknown }).opener)).toBeNull();
});
