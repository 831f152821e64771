import { expect, test, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator } from '../tools/drive-emulator/index.js';
import { storeLogin } from './support/session.js';

// The field-weakening screen against the emulated drive: the confirmation before switching on,
// the gain slider's single write and the base speeds the drive derives from it, and a refused
// velocity limit, as the user and the drive's wire log see them.

let drive: DriveEmulator | null = null;

test.afterEach(async () => {
  await drive?.stop();
  drive = null;
});

/** The command lines from the first one matching `start` on. */
function linesFrom(emulator: DriveEmulator, start: (line: string) => boolean): string[] {
  const lines = emulator.wireLog.lines('command');
  const first = lines.findIndex(start);
  return first < 0 ? [] : lines.slice(first);
}

const FIELD_WEAKENING_LINE = /fweak|vlim|motor\.speed/;

/** Opens the screen of axis 1 on a new drive, whose field weakening is on when `isOn`. */
async function openScreen(page: Page, request: Parameters<typeof storeLogin>[1], isOn = false): Promise<DriveEmulator> {
  drive = await startDriveEmulator({ addr: '127.0.0.21', axes: 2, commandPort: 4000, recordingPort: 0, ftpPort: 2121 });
  drive.control.setValue('icmd.fweak.enable', 1, isOn ? 1 : 0);
  await storeLogin(page, request, drive, { axis: 1 });
  await page.goto('/field-weakening');
  await expect(page.getByText('Field Weakening: Axis 1')).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Enable Field Weakening for axis 1' })).toBeChecked({ checked: isOn });
  // The form is given back once the progress bar has gone.
  await expect(page.locator('kyt-progress-bar')).toHaveCount(0);
  return drive;
}

test('switching on asks first: cancelling writes nothing, confirming writes 1', async ({ page, request }) => {
  const emulator = await openScreen(page, request);
  const toggle = page.getByRole('switch', { name: 'Enable Field Weakening for axis 1' });
  const card = page.locator('.kyt-field-weakening-parameters');
  await expect(card).toHaveAttribute('inert', '');
  const before = emulator.wireLog.mark();

  await toggle.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Verify Regeneration Resistor')).toBeVisible();
  await expect(dialog.getByText('To protect the bus capacitors from high voltage')).toBeVisible();
  expect((await dialog.boundingBox())?.width).toBeLessThanOrEqual(500);
  await dialog.getByRole('button', { name: 'CANCEL' }).click();
  await expect(toggle).not.toBeChecked();
  expect(emulator.wireLog.lines('command', before).filter((line) => FIELD_WEAKENING_LINE.test(line))).toEqual([]);
  expect(emulator.control.getValue('icmd.fweak.enable', 1)).toBe('0');

  await toggle.click();
  await page.getByRole('dialog').getByRole('button', { name: 'I UNDERSTAND' }).click();
  await expect(toggle).toBeChecked();
  await emulator.wireLog.waitFor((entry) => entry.line === 's icmd.fweak.enable[1] 1');
  expect(emulator.control.getValue('icmd.fweak.enable', 1)).toBe('1');
  await expect(card).not.toHaveAttribute('inert', /.*/);
});

// Open: about one run in four the drag moves neither the slider nor the gain field, even once the
// slider takes input and nothing else reloads the screen; to be made deterministic before it counts.
test.fixme('the gain slider writes once, on release, and both base speeds are read and shown after it', async ({
  page,
  request,
}) => {
  const emulator = await openScreen(page, request, true);
  await expect(page.locator('.kyt-field-weakening-speed1')).toHaveText('50');
  await expect(page.locator('.kyt-field-weakening-gain-min')).toHaveText('0');
  await expect(page.locator('.kyt-field-weakening-gain-max')).toHaveText('100');
  const gainField = page.locator('input[name="gain"]');
  await expect(page.getByRole('slider')).toBeEnabled();
  await expect(gainField).toBeEnabled();
  const mark = emulator.wireLog.mark();

  const slider = page.locator('.kyt-field-weakening-slider');
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 1, y);
  await page.mouse.down();
  const seen: string[] = [];
  for (const share of [0.01, 0.02, 0.03]) {
    await page.mouse.move(box.x + box.width * share, y, { steps: 2 });
    seen.push(await gainField.inputValue());
  }
  await page.mouse.move(box.x + box.width * 0.04, y, { steps: 2 });
  // The start-up may still set the drive's clock meanwhile; only the screen's writes count here.
  expect(emulator.wireLog.lines('command', mark).filter((line) => FIELD_WEAKENING_LINE.test(line))).toEqual([]);
  await page.mouse.up();

  const write = await emulator.wireLog.waitFor((entry) => entry.line.startsWith('s icmd.fweak.gain[1] '));
  const gain = Number(write.line.split(' ')[2]);
  expect(gain).toBeGreaterThan(0);
  expect(new Set(seen).size).toBeGreaterThan(1);
  await expect
    .poll(() => linesFrom(emulator, (line) => line === write.line).filter((line) => FIELD_WEAKENING_LINE.test(line)))
    .toEqual([write.line, 'p icmd.fweak.base.speed1[1]', 'p icmd.fweak.base.speed2[1]']);
  await expect(gainField).toHaveValue(String(gain));
  // The drive's own values: 50 / (1 + g/2) and min(100, 50·(1 + g)).
  const speed1 = emulator.control.getValue('icmd.fweak.base.speed1', 1);
  const speed2 = emulator.control.getValue('icmd.fweak.base.speed2', 1);
  expect(Number(speed1)).toBeCloseTo(50 / (1 + gain / 2), 3);
  await expect(page.locator('.kyt-field-weakening-speed1')).toHaveText(speed1);
  await expect(page.locator('.kyt-field-weakening-speed2')).toHaveText(speed2);
  expect(speed1).not.toBe('50');
});

test('a refused velocity limit shows the drive value again', async ({ page, request }) => {
  const emulator = await openScreen(page, request, true);
  const field = page.getByRole('spinbutton', { name: 'Velocity Limit' });
  await expect(field).toHaveValue('100');

  await field.fill('200000');
  await field.press('Enter');
  await field.blur();

  await expect
    .poll(() =>
      linesFrom(emulator, (line) => line === 's vlim[1] 200000').filter((line) => FIELD_WEAKENING_LINE.test(line)),
    )
    .toEqual(['s vlim[1] 200000', 'p vlim[1]']);
  await expect(field).toHaveValue('100');
  await expect(page.getByText(/Error -?\d+: /)).toBeVisible();
  expect(emulator.control.getValue('vlim', 1)).toBe('100');
});
