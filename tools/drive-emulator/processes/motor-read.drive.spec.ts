/*
 * Sends text commands to a whole emulated drive and steps its time by hand, to check that one
 * drive type learns its motor from the encoder record and the other by verification. Each test
 * gives the emulator a motor, starts the process with a write and reads the outcome after the
 * step.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startStepped } from '../testing/recording.js';
import { TestRig } from '../testing/test-emulator.js';
import { MTP_READ_MS } from './motor-read.js';
import { VERIFY_STEPS, VERIFY_STEP_MS } from './motor-verification.js';

const rig = new TestRig();
afterEach(() => rig.closeAll());

describe('motor reading on the emulated drive, on its clock', () => {
  it('reads the encoder record with MTP on a drive that offers it', async () => {
    const drive = await startStepped(rig, { type: 'Pelvari' });
    drive.emulator.control.setEncoderMotor(1, { datasheet: { 'motor.kt': 0.42 } });
    await drive.sendAll(['s mtp.mode[1] 1']);
    const reading = await drive.send('p mtp.status[1]');
    await drive.step(MTP_READ_MS + 10);
    expect([reading, await drive.send('p mtp.status[1]'), Number(await drive.send('p motor.kt[1]'))]).toEqual([
      '1',
      '2',
      0.42,
    ]);
  });

  it('verifies the motor on a KT4N drive and leaves MTP alone there', async () => {
    const drive = await startStepped(rig, { type: 'KT4N' });
    const kt = Number(await drive.send('p motor.kt[1]'));
    drive.emulator.control.setTrueMotor(1, { datasheet: { 'motor.kt': kt * 2 } });
    // The mode comes before the enable, because an enable starts a run only once verification mode
    // is entered.
    await drive.sendAll(['s mtp.mode[1] 1', 's motorsetup.enable[1] 1', 's en[1] 1']);
    expect(await drive.send('p mtp.status[1]')).toBe('0');
    // Four checks of 1500 ms end at 6000 ms; the 10 ms are margin.
    await drive.step(VERIFY_STEP_MS * VERIFY_STEPS.length + 10);
    expect(await drive.send('p motorsetup.status[1]')).toBe('Done');
    expect(JSON.parse(await drive.send('p motorsetup.result[1]'))).toEqual({ 'motor.kt': [kt, kt * 2] });
  });
});
