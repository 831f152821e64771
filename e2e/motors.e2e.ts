/*
 * Four tests go through the ways in which the motor on the screen can change: a database motor, a
 * file, the encoder and the verification. `open` starts a drive, stores the login and returns once
 * the screen shows that drive's current. A test then acts through the page and checks the fields
 * as well as the wire log, where READ_ORDER serves as the pattern of one complete read. The log is
 * cleared, or cut at a known line, before such a check, so that the read made on opening cannot
 * pass for the later one.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { startDriveEmulator, type DriveEmulator, type DriveType } from '../tools/drive-emulator/index.js';
import { storeLogin } from './support/session.js';
import { linesFrom, sentInOrder } from './support/wire-lines.js';

// The motors screen against an emulated drive (clock ten times faster): the read, a database
// motor flagged and applied in its order with one refusal, the motor file's round trip, MTP on a
// Pelvari and the verification on a KT4N, each followed by a fresh read of the motor.

let drive: DriveEmulator;
test.afterEach(() => drive.stop());

const A_RMS = 1 / 1.414;
/**
 * One full read of the motor as command lines, in the order they must be sent: 'motor.kt' becomes
 * 'p motor.kt[1]'. The order is part of what the tests check, so a parameter added to the screen's
 * read belongs at its own place here.
 */
const READ_ORDER = [
  'motor.name',
  'motor.type',
  'motor.icont',
  'motor.ipeak',
  'motor.speed',
  'motor.kt',
  'motor.kf',
  'motor.j',
  'motor.r',
  'motor.l',
  'motor.poles',
  'motor.mass',
  'motor.pitch',
  'motor.phase.mphase',
  'motor.ibrake',
  'temp.motor.wrn.low',
  'temp.motor.wrn.high',
  'temp.motor.flt.low',
  'temp.motor.flt.high',
  'mfb.type',
  'mfb.encres',
  'bissc.st.len',
  'bissc.mt.len',
  'bissc.crc.len',
  'bissc.baud.rate',
  'motor.foldback.time.const',
  'motor.foldback.time.atpeak',
  'motor.foldback.time.clamp',
  'curr.kp',
  'curr.ki',
  'curr.kiv',
  'curr.kff',
  'curr.kbemf',
  'curr.kvg',
  'curr.kd',
  'curr.dqcomp',
].map((name) => `p ${name}[1]`);

/**
 * Limited to the main screen, so that a row for the same parameter inside a dialog is not matched.
 */
const field = (page: Page, name: string) => page.locator(`kyt-motors-main .kyt-motor-row[data-param="${name}"] input`);
const commands = () => drive.wireLog.lines('command');
/**
 * Leaves out the MTP mode command, but keeps 's mtp.enable', which closes an apply.
 */
const writes = () => commands().filter((line) => line.startsWith('s ') && !line.startsWith('s mtp.mode'));

async function open(
  page: Page,
  request: Parameters<typeof storeLogin>[1],
  type: DriveType,
  addr: string,
): Promise<void> {
  drive = await startDriveEmulator({
    addr,
    type,
    axes: 1,
    commandPort: 4000,
    recordingPort: 0,
    ftpPort: 0,
    clock: { speed: 10 },
  });
  await storeLogin(page, request, drive, { axis: 1 });
  await page.goto('/motors');
  // Besides proving the value, this is the wait for the first read: the database test looks at the
  // log right after `open`, without polling.
  await expect(field(page, 'motor.icont')).toHaveValue(
    (Number(drive.control.getValue('motor.icont', 1)) * A_RMS).toFixed(6),
    { timeout: 15_000 },
  );
}

async function pick(page: Page, list: string, option: string): Promise<void> {
  await page.locator(list).click();
  // The option is searched on the whole page, not inside `list`. The exact name keeps a longer
  // name that contains this one from matching too.
  await page.getByRole('option', { name: option, exact: true }).click();
}

test('a database motor flags only what differs and applies in its order; a refused curr.kd shows the card and its details', async ({
  page,
  request,
}) => {
  await open(page, request, 'Pelvari', '127.0.0.61');
  // One after the other, in this order; the stores' own reads of a new connection may come between.
  expect(sentInOrder(commands(), READ_ORDER)).toBe(true);

  await page.getByRole('button', { name: 'CHOOSE FROM DATABASE...' }).click();
  await pick(page, '.kyt-motor-family', 'AM40 Low Inertia');
  await pick(page, '.kyt-motor-model', 'AM40-00050-30S17');
  await page.getByRole('button', { name: 'SELECT MOTOR' }).click();
  const main = page.locator('kyt-motors-main');
  await expect(main.locator('.kyt-motor-row-changed')).toHaveCount(8);
  // evaluateAll reads the rows once without retrying, so the count above has to settle first. The
  // names come in the table's row order.
  expect(
    await main
      .locator('.kyt-motor-row-changed')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-param'))),
  ).toEqual(['motor.name', 'motor.icont', 'motor.ipeak', 'motor.speed', 'motor.kt', 'motor.j', 'motor.r', 'motor.l']);
  await expect(page.getByText('There are unsaved changes')).toBeVisible();

  // Makes the drive refuse this one write; the rest of the sequence must still be sent.
  drive.control.failCommand(/^s curr\.kd\[/);
  drive.clearWireLog();
  await page.getByRole('button', { name: 'APPLY TO AXIS 1', exact: true }).click();
  await expect(page.getByText('Some parameters failed to update')).toBeVisible();
  await expect(page.getByText('Motor applied successfully')).toHaveCount(0);
  // The closing command of the apply. Waiting for it makes the list of writes complete before it
  // is compared.
  await drive.wireLog.waitFor((entry) => entry.line === 's mtp.enable[1] 0');
  // The apply writes the whole motor, not just the eight flagged rows: motor.type and motor.poles
  // are sent although they did not differ. The refused curr.kd is in the list as well, because the
  // log holds what was sent, and curr.dqcomp follows it.
  expect(writes()).toEqual([
    's motor.name[1] AM40-00050-30S17',
    's motor.type[1] 0',
    's motor.icont[1] 0.4823',
    's motor.ipeak[1] 1.447',
    's motor.speed[1] 60',
    's motor.kt[1] 0.33',
    's motor.j[1] 0.000006334',
    's motor.r[1] 1.775',
    's motor.l[1] 7.985',
    's motor.poles[1] 8',
    's motor.phase.mphase[1] 0',
    's temp.motor.wrn.low[1] -10',
    's temp.motor.wrn.high[1] 100',
    's temp.motor.flt.low[1] -20',
    's temp.motor.flt.high[1] 120',
    's mfb.encres[1] 131072',
    's mfb.type[1] 3',
    's motor.foldback.time.const[1] 38000',
    's motor.foldback.time.atpeak[1] 3000',
    's motor.foldback.time.clamp[1] 76000',
    's curr.kp[1] 4.791',
    's curr.ki[1] 222.2',
    's curr.kiv[1] 0',
    's curr.kff[1] 1',
    's curr.kbemf[1] 1',
    's curr.kvg[1] 0',
    's curr.kd[1] 0',
    's curr.dqcomp[1] 1',
    's mtp.enable[1] 0',
  ]);
  // The motor is read again after the writes, before the closing mtp.enable.
  const reread = linesFrom(drive, (line) => line === 's curr.dqcomp[1] 1');
  // Starting at the last motor write shows that the read comes after the writes and not between
  // them.
  expect(sentInOrder(reread, [...READ_ORDER, 's mtp.enable[1] 0'])).toBe(true);
  // 0.4823 A peak is shown as 0.341089 A RMS.
  await expect(field(page, 'motor.icont')).toHaveValue((0.4823 * A_RMS).toFixed(6));
  await expect(main.locator('.kyt-motor-row-failed')).toHaveCount(0);

  await page.getByRole('button', { name: 'MORE DETAILS...' }).click();
  // Exactly one entry, the refused parameter with the value that was to be written.
  await expect(page.locator('.kyt-failed-parameter')).toHaveText([/curr\.kd\s*0/]);
});

test('an exported motor file imports into the database with the values SAVE TO DATABASE... stores', async ({
  page,
  request,
}) => {
  await open(page, request, 'Pelvari', '127.0.0.62');
  // Makes both names new, so that an entry stored by an earlier run cannot be found in their
  // place.
  const stamp = Date.now();
  // Started before the click and awaited after it, or a quick download could be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'EXPORT TO FILE...' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('motor.json');
  const exported = JSON.parse(await readFile((await file.path())!, 'utf8')) as Record<string, Record<string, unknown>>;
  expect(Object.keys(exported)).toEqual(['datasheet', 'temperature', 'feedback', 'foldback', 'current']);
  // The file holds the drive's own value as a number, without the conversion to RMS that the
  // screen makes.
  expect(exported['datasheet']?.['motor.icont']).toBe(Number(drive.control.getValue('motor.icont', 1)));

  // Fills in the save dialog, which must already be open: the import brings it up by itself, the
  // other way needs its button. Waiting until it is gone keeps the second save from typing into
  // the first dialog.
  const store = async (name: string) => {
    await page.locator('.kyt-motor-save-name input').fill(name);
    await page.locator('.kyt-motor-save').click();
    await expect(page.locator('kyt-motor-save-dialog')).toHaveCount(0);
  };
  await page
    .locator('.kyt-motors-import-input')
    .setInputFiles({ name: 'motor.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(exported)) });
  await store(`imported-${stamp}`);
  await page.getByRole('button', { name: 'SAVE TO DATABASE...' }).click();
  await store(`saved-${stamp}`);

  const catalogue = (await (await request.get('/motors')).json()) as Record<string, Record<string, unknown>>;
  expect(catalogue['user']?.[`imported-${stamp}`]).toEqual(exported);
  // Together with the line above, this shows that a motor saved straight from the screen equals
  // the exported file too.
  expect(catalogue['user']?.[`saved-${stamp}`]).toEqual(catalogue['user']?.[`imported-${stamp}`]);
});

test('MTP on a Pelvari copies the encoder motor into the axis and the screen reads it again', async ({
  page,
  request,
}) => {
  await open(page, request, 'Pelvari', '127.0.0.63');
  // Set after the screen has loaded, so the values expected below can come only from a new read.
  drive.control.setEncoderMotor(1, { datasheet: { 'motor.icont': 3.5, 'motor.kt': 0.8 } });
  drive.clearWireLog();
  await page.locator('.kyt-motor-mtp mat-select').click();
  await page.getByRole('option', { name: '1 - Read the motor parameters' }).click();
  await expect(page.locator('.kyt-motor-mtp-status')).toHaveText('MTP Status: Read Successfully');
  await expect(field(page, 'motor.icont')).toHaveValue((3.5 * A_RMS).toFixed(6));
  await expect(field(page, 'motor.kt')).toHaveValue((0.8 * Math.SQRT2).toFixed(6));
  // Cut at the mode command, since values read before the drive copied the motor would be the old
  // ones.
  expect(
    sentInOrder(
      linesFrom(drive, (line) => line === 's mtp.mode[1] 1'),
      READ_ORDER,
    ),
  ).toBe(true);
});

test('the verification on a KT4N writes the accepted suggestion and the screen reads the motor again', async ({
  page,
  request,
}) => {
  await open(page, request, 'KT4N', '127.0.0.64');
  const kt = Number(drive.control.getValue('motor.kt', 1));
  drive.control.setTrueMotor(1, { datasheet: { 'motor.kt': kt * 2 } });
  await page.getByRole('button', { name: 'VERIFY PARAMETERS...' }).click();
  await page.getByRole('button', { name: 'START VERIFICATION' }).click();
  const dialog = page.locator('kyt-verify-params-dialog');
  await expect(dialog.locator('.row .name')).toHaveText(['motor.kt'], { timeout: 15_000 });
  // Drops the lines of the opening read and of the verification run, leaving what the acceptance
  // causes.
  drive.clearWireLog();
  await dialog.getByRole('button', { name: 'ACCEPT SELECTED CHANGES' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(field(page, 'motor.kt')).toHaveValue((kt * 2 * Math.SQRT2).toFixed(6));
  // The written value and then a complete read: the other parameters are fetched again too, not
  // just motor.kt.
  expect(
    sentInOrder(
      linesFrom(drive, (line) => line === `s motor.kt[1] ${kt * 2}`),
      READ_ORDER,
    ),
  ).toBe(true);
});
