/*
 * Checks MotorsScreenModel against a simulated connected drive: how it reads a motor into its
 * records, writes the pending record back, flags differences and discards edits. Each test gets a
 * fresh drive seeded with the same motor on two axes, a fresh factor service and a fresh model.
 * Tests await initMotor to fill the records, then usually empty the log of sent lines with
 * drive.take(), so that what follows shows only the traffic of the step under test. Lines starting
 * with "p " are reads and lines starting with "s " are writes.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useFakeDriveClock } from '../../core/drive/testing/drive-session';
import { type SetupDrive, setupDrive } from '../testing/setup-drive';
import { MOTOR_READ_KEYS } from './motor-read-keys';
import { MOTOR_SECTIONS, type MotorRecord } from './motor-record';
import { MotorUnitFactorService } from './motor-unit-factor.service';
import { MotorsScreenModel } from './motors-screen-model';

// The drive's motor of axis 1: every key a value of its own, a rotary motor with feedback type 3.
const DRIVE_MOTOR: Record<string, string> = {
  'motor.name': 'M-1',
  'motor.type': '0',
  'motor.icont': '2.12',
  'motor.ipeak': '6',
  'motor.speed': '50',
  'motor.kt': '0.5',
  'motor.kf': '10',
  'motor.j': '0.0000025',
  'motor.r': '2.12',
  'motor.l': '0.0000025',
  'motor.poles': '8',
  'motor.mass': '1',
  'motor.pitch': '32',
  'motor.phase.mphase': '0',
  'motor.ibrake': '0',
  'temp.motor.wrn.low': '-10',
  'temp.motor.wrn.high': '100',
  'temp.motor.flt.low': '-20',
  'temp.motor.flt.high': '120',
  'mfb.type': '3',
  'mfb.encres': '131072',
  'bissc.st.len': '17',
  'bissc.mt.len': '16',
  'bissc.crc.len': '6',
  'bissc.baud.rate': '2500',
  'motor.foldback.time.const': '10000',
  'motor.foldback.time.atpeak': '1000',
  'motor.foldback.time.clamp': '5000',
  'curr.kp': '1.5',
  'curr.ki': '1000',
  'curr.kiv': '0',
  'curr.kff': '0',
  'curr.kbemf': '0',
  'curr.kvg': '0',
  'curr.kd': '0',
  'curr.dqcomp': '0',
};

/**
 * The key order that a full read must follow, built from the same tables as the production code. A
 * read of axis 1 is expected to send one line per entry, with "[1]" appended.
 */
const READ_ORDER = MOTOR_SECTIONS.flatMap((section) => MOTOR_READ_KEYS[section]);

useFakeDriveClock();

describe('MotorsScreenModel', () => {
  let drive: SetupDrive;
  let factors: MotorUnitFactorService;
  let model: MotorsScreenModel;
  let saves: number;

  beforeEach(() => {
    // The real drive service over a connected drive (no start-up runs).
    drive = setupDrive({ connected: true });
    // Both axes hold the same motor except for its name, so motor.name alone tells which axis a
    // record was read from.
    for (const [name, value] of Object.entries(DRIVE_MOTOR)) {
      drive.values.set(`${name}[1]`, value);
      drive.values.set(`${name}[2]`, name === 'motor.name' ? 'M-2' : value);
    }
    factors = new MotorUnitFactorService();
    saves = 0;
    model = new MotorsScreenModel(
      {
        // Reads and writes go through the real drive service and so appear in the log, while
        // "save" is only counted and sends no line.
        getParam: (name) => drive.drive.getParam(name),
        setParam: (name, value) => drive.drive.setParam(name, value),
        saveAllData: async () => saves++,
      },
      factors,
    );
  });

  afterEach(() => TestBed.resetTestingModule());

  // Taking the log also empties it, so a second call returns only what was sent after the first.
  // Reads are dropped along with it; a test that needs both kinds of line must call drive.take()
  // itself.
  const writes = () => drive.take().filter((line) => line.startsWith('s '));

  describe('read', () => {
    it('reads the 36 keys one after the other, section by section, into one record for all three roles', async () => {
      expect(await model.initMotor(1)).toBe(true);
      expect(drive.take()).toEqual(READ_ORDER.map((name) => `p ${name}[1]`));
      // After a read the pending record and mainCurrentMotor are one object, so a table edit
      // changes both. Only originalMotorState is a separate copy, which is why discard can restore
      // from it.
      expect(model.displayedMotor).toBe(model.mainCurrentMotor);
      expect(model.originalMotorState).not.toBe(model.mainCurrentMotor);
      expect(model.originalMotorState).toEqual(model.mainCurrentMotor);
      expect(Object.keys(model.motor)).toEqual([...MOTOR_SECTIONS]);
    });

    // The expected types matter as much as the values, because toBe tells 0 from '0'. For
    // motor.icont the drive's 2.12 times 1/1.414 gives about 1.499293, kept as an unrounded
    // number, while motor.r becomes text with six decimals.
    it.each([
      ['motor.name', 'M-1'],
      ['motor.type', 0],
      // Display-unit values keep the exact product; the table prints six decimals of it.
      ['motor.icont', 2.12 * (1 / 1.414)],
      ['motor.j', 0.0000025],
      ['motor.r', '2.120000'],
      // Six decimals would round it to 0.000003: it stays exact.
      ['motor.l', 0.0000025],
      ['motor.poles', '8.000000'],
    ])('holds %s as %j', async (name, value) => {
      await model.initMotor(1);
      expect(model.motor.datasheet?.[name]).toBe(value);
    });

    it('keeps the reply texts of the other sections unchanged, and a refused numeric read as NaN', async () => {
      // The reply is not a number, so the record gets the text 'NaN' for this key, and the read
      // still completes with the other keys filled.
      drive.values.set('motor.ipeak[1]', 'Invalid parameter');
      await model.initMotor(1);
      expect(model.motor.temperature?.['temp.motor.wrn.low']).toBe('-10');
      expect(model.motor.current?.['curr.kp']).toBe('1.5');
      expect(model.motor.datasheet?.['motor.ipeak']).toBe('NaN');
    });

    it('drops a read that an axis change superseded, whichever finishes last', async () => {
      // The first read waits on this reply while the read of axis 2 raises the run counter from 1
      // to 2. Once released, the first read finds that its run is no longer current, sets no
      // record and leaves the spinner to the newer run.
      const release = drive.hold('motor.icont[1]');
      const first = model.initMotor(1);
      expect(await model.initMotor(2)).toBe(true);
      release();
      expect(await first).toBe(false);
      expect(model.motor.datasheet?.['motor.name']).toBe('M-2');
      expect(model.showSpinner).toBe(false);
    });

    it('drops a read that was under way when the link dropped', async () => {
      const release = drive.hold('motor.name[1]');
      const reading = model.initMotor(1);
      // Raises the run counter without starting another read. The late reply therefore belongs to
      // an old run, and the records stay empty as they were before the first read.
      model.supersede();
      release();
      expect(await reading).toBe(false);
      expect(model.isMotorDataAvailable).toBe(false);
    });
  });

  describe('apply', () => {
    it('writes a drive-read rotary motor in the record order, then re-reads it and ends with mtp.enable 0', async () => {
      await model.initMotor(1);
      // Empties the log of the first 36 reads. Otherwise the search for 'p motor.name[1]' below
      // would find the initial read instead of the one made after the writes.
      drive.take();
      const outcome = await model.saveChangesToAxis(1, true);
      const lines = drive.take();
      // Of the 36 keys read, 29 are written. The linear values motor.kf, motor.mass and
      // motor.pitch and the four bissc keys are left out for a rotary motor with feedback type 3.
      // Current values are back in the drive's unit: about 1.499293 goes out as 2.12.
      expect(lines.filter((line) => line.startsWith('s '))).toEqual([
        's motor.name[1] M-1',
        's motor.type[1] 0',
        's motor.icont[1] 2.12',
        's motor.ipeak[1] 6',
        's motor.speed[1] 50',
        's motor.kt[1] 0.5',
        's motor.j[1] 0.0000025',
        's motor.r[1] 2.12',
        's motor.l[1] 0.0000025',
        's motor.poles[1] 8',
        's motor.phase.mphase[1] 0',
        's motor.ibrake[1] 0',
        's temp.motor.wrn.low[1] -10',
        's temp.motor.wrn.high[1] 100',
        's temp.motor.flt.low[1] -20',
        's temp.motor.flt.high[1] 120',
        's mfb.encres[1] 131072',
        's mfb.type[1] 3',
        's motor.foldback.time.const[1] 10000',
        's motor.foldback.time.atpeak[1] 1000',
        's motor.foldback.time.clamp[1] 5000',
        's curr.kp[1] 1.5',
        's curr.ki[1] 1000',
        's curr.kiv[1] 0',
        's curr.kff[1] 0',
        's curr.kbemf[1] 0',
        's curr.kvg[1] 0',
        's curr.kd[1] 0',
        's curr.dqcomp[1] 0',
        's mtp.enable[1] 0',
      ]);
      // "save" comes before the re-read, the re-read before the closing mtp.enable write.
      expect(saves).toBe(1);
      expect(lines.indexOf('p motor.name[1]')).toBeGreaterThan(lines.indexOf('s curr.dqcomp[1] 0'));
      expect(lines.at(-1)).toBe('s mtp.enable[1] 0');
      expect(outcome).toEqual({ isDone: true, failedParams: [] });
    });

    it('writes the BiSS-C values for feedback type 8 only, and a linear motor skips poles, kt and j', async () => {
      // Both types must be set before initMotor, because the apply decides which keys to write
      // from the record that was read.
      drive.values.set('mfb.type[1]', '8');
      drive.values.set('motor.type[1]', '2');
      await model.initMotor(1);
      drive.take();
      await model.saveChangesToAxis(1, false);
      // Takes the second word of each line, so 's motor.kf[1] 10' becomes 'motor.kf[1]'.
      const written = writes().map((line) => line.split(' ')[1]);
      expect(written).toEqual(
        expect.arrayContaining([
          'bissc.st.len[1]',
          'bissc.mt.len[1]',
          'bissc.crc.len[1]',
          'bissc.baud.rate[1]',
          'motor.kf[1]',
          'motor.mass[1]',
          'motor.pitch[1]',
        ]),
      );
      // arrayContaining accepts extra entries, so the absence of the rotary keys needs a check of
      // its own.
      expect(written.filter((name) => ['motor.kt[1]', 'motor.j[1]', 'motor.poles[1]'].includes(name))).toEqual([]);
      expect(saves).toBe(0);
    });

    it('lists a refused curr.kd with the value written, clears the flags and goes on to the next key', async () => {
      await model.initMotor(1);
      model.onMotorChanged({ type: 'current', item: 'curr.kd', value: 4 });
      drive.refuse('curr.kd[1]', 20);
      drive.take();
      const outcome = await model.saveChangesToAxis(1, false);
      // Failures carry the bare parameter name without the axis suffix, and the value as the text
      // that was sent.
      expect(outcome.failedParams).toEqual([{ paramName: 'curr.kd', value: '4' }]);
      expect(model.invalidUpdateParams).toEqual(['curr.kd']);
      // The flags are cleared after the writes even when one was refused. The re-read then
      // replaces the pending 4 with the drive's 0, but leaves the list of refused names in place.
      expect(model.hasUnsavedChanges).toBe(false);
      expect(writes()).toContain('s curr.dqcomp[1] 0');
      // The drive keeps its own derivative gain, and holds the next key written.
      expect([drive.values.get('curr.kd[1]'), drive.values.get('curr.dqcomp[1]')]).toEqual(['0', '0']);
    });

    it('writes a database motor whose feedback holds only mfb.type without the resolution, in the stored order', async () => {
      await model.initMotor(1);
      // choose replaces the pending record instead of merging into it, so keys missing here are
      // not written at all. The sections stand in an unusual order on purpose: the writes must
      // follow the record, current first and datasheet last.
      model.choose({
        current: { 'curr.kp': '2' },
        feedback: { 'mfb.type': '1' },
        datasheet: { 'motor.type': '0', 'motor.icont': 3 * (1 / 1.414) },
      });
      drive.take();
      await model.saveChangesToAxis(1, false);
      expect(writes()).toEqual([
        's curr.kp[1] 2',
        's mfb.type[1] 1',
        's motor.type[1] 0',
        's motor.icont[1] 3',
        's mtp.enable[1] 0',
      ]);
      expect(['curr.kp', 'mfb.type', 'motor.icont'].map((name) => drive.values.get(`${name}[1]`))).toEqual([
        '2',
        '1',
        '3',
      ]);
    });

    it('refuses, without sending, keys it never reads, keys in a section not theirs and a name with a line end', async () => {
      await model.initMotor(1);
      // If it were sent, the line end inside the name would make the rest, 's en[1] 1', a command
      // line of its own. The key en is in no read list, and motor.icont belongs to datasheet, not
      // current.
      model.choose({
        datasheet: { 'motor.name': 'M\r\ns en[1] 1', 'motor.type': '0', en: '1' },
        current: { 'motor.icont': '1', 'curr.kp': 'x' },
      });
      drive.take();
      const outcome = await model.saveChangesToAxis(1, false);
      expect(writes()).toEqual(['s motor.type[1] 0', 's curr.kp[1] NaN', 's mtp.enable[1] 0']);
      expect(outcome.failedParams).toEqual([
        { paramName: 'motor.name', value: 'M\r\ns en[1] 1' },
        { paramName: 'en', value: '1' },
        { paramName: 'motor.icont', value: '1' },
      ]);
    });

    it('runs one apply at a time: a second press while one runs writes nothing', async () => {
      await model.initMotor(1);
      model.onMotorChanged({ type: 'current', item: 'curr.kp', value: 2 });
      drive.take();
      // Deliberately not awaited: isApplying is set before the first await inside the method, so
      // the second call already sees it and returns at once with isDone false.
      const first = model.saveChangesToAxis(1, false);
      expect(model.isApplying).toBe(true);
      expect(await model.saveChangesToAxis(1, false)).toEqual({ isDone: false, failedParams: [] });
      await first;
      expect(writes().filter((line) => line.startsWith('s curr.kp'))).toEqual(['s curr.kp[1] 2']);
      expect(model.isApplying).toBe(false);
    });
  });

  describe('compare, edit and discard', () => {
    // A function, because choose keeps the object it is given as the pending record; each call
    // supplies a new one that no earlier step has changed.
    const databaseMotor = (): MotorRecord => ({
      datasheet: { 'motor.name': 'M-1', 'motor.icont': '1.499293', 'motor.r': '2.12', 'motor.speed': 50 },
      feedback: { 'mfb.type': 3 },
      current: { 'curr.kp': '1.500000', 'curr.extra': '1' },
    });

    it('flags only the keys whose values differ, the name among them', async () => {
      await model.initMotor(1);
      model.choose(databaseMotor());
      expect(model.hasUnsavedChanges).toBe(true);
      // Values are compared as numbers, not as text: '2.12' equals the '2.120000' read from the
      // drive. The rounded '1.499293' still differs from the exact product 2.12 * (1 / 1.414), so
      // motor.icont is flagged.
      expect(model.differences.datasheet).toEqual({
        'motor.name': false,
        'motor.icont': true,
        'motor.r': false,
        'motor.speed': false,
      });
      // curr.extra gets no flag at all, since the drive's record has no such key to compare with.
      expect(model.differences.current).toEqual({ 'curr.kp': false });
      expect(model.differences.temperature).toEqual({});
      // The spread replaces the whole datasheet section, and the flags are rebuilt from scratch,
      // so motor.r and motor.speed disappear from them.
      model.choose({ ...databaseMotor(), datasheet: { 'motor.name': 'Other', 'motor.icont': 2.12 * (1 / 1.414) } });
      expect(model.differences.datasheet).toEqual({ 'motor.name': true, 'motor.icont': false });
    });

    it('flags nothing offline, where no read gave a motor to differ from', () => {
      // Without a read mainCurrentMotor is empty. The edit is still stored in the pending record,
      // but onMotorChanged returns before setting a flag.
      model.choose({ datasheet: { 'motor.name': 'DS', 'motor.icont': 3 } });
      model.onMotorChanged({ type: 'datasheet', item: 'motor.icont', value: 4 });
      expect([model.hasUnsavedChanges, model.motor.datasheet?.['motor.icont']]).toEqual([false, 4]);
    });

    it('after discard and a new edit, applies only the new edit beside the drive values', async () => {
      await model.initMotor(1);
      model.onMotorChanged({ type: 'current', item: 'curr.kp', value: 9 });
      await model.discardChanges(1);
      expect(model.hasUnsavedChanges).toBe(false);
      model.onMotorChanged({ type: 'current', item: 'curr.ki', value: 7 });
      drive.take();
      await model.saveChangesToAxis(1, false);
      const current = writes().filter((line) => line.startsWith('s curr.'));
      // curr.kp goes out as the drive's 1.5 and not as the discarded 9, which shows that discard
      // restored the value itself and not just the flags.
      expect(current.slice(0, 2)).toEqual(['s curr.kp[1] 1.5', 's curr.ki[1] 7']);
    });

    it('reads the drive again on discard after a display-unit change, so the old unit never goes back', async () => {
      await model.initMotor(1);
      model.onMotorChanged({ type: 'datasheet', item: 'motor.icont', value: 1 });
      // The unit changes after the read, so the factor remembered from that read no longer matches
      // the current one. That mismatch makes restore read the drive instead of using its copy,
      // which still holds about 1.499293 in the old unit.
      factors.setUnitSelection('motor.icont', 1);
      drive.take();
      await model.cancelChoice(1);
      // The whole motor is read again, not just the key whose unit changed; motor.icont then shows
      // the drive's 2.12 unscaled.
      expect(drive.take()).toEqual(READ_ORDER.map((name) => `p ${name}[1]`));
      expect(model.motor.datasheet?.['motor.icont']).toBe(2.12);
      expect(model.hasUnsavedChanges).toBe(false);
    });

    it('restores the kept copy without reading when no unit changed', async () => {
      await model.initMotor(1);
      model.onMotorChanged({ type: 'datasheet', item: 'motor.icont', value: 1 });
      drive.take();
      await model.discardChanges(1);
      expect(drive.take()).toEqual([]);
      expect(model.motor.datasheet?.['motor.icont']).toBe(2.12 * (1 / 1.414));
      // Unlike after a read, the two records are separate copies here, so a later edit of the
      // pending record leaves mainCurrentMotor as it was.
      expect(model.motor).not.toBe(model.mainCurrentMotor);
    });
  });
});
