/*
 * Exercises the mapping-file side effect of a parameter write, and values set from the control
 * side, through commands a client sends to a running emulator. Each test starts its own emulator
 * from the shared rig and connects one client; the replies are checked first, then the emulator's
 * file store where a file is expected or ruled out. The rig is closed after every test, so no
 * connection or file carries over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PARAMETERS } from '../parameters.js';
import { TestRig } from '../testing/test-emulator.js';

const rig = new TestRig();
afterEach(() => rig.closeAll());

/**
 * Rows without a CANIndex are dropped, so an empty entry can't count as a match below.
 */
const canIndexes = new Set(PARAMETERS.map((row) => row.CANIndex).filter(Boolean));

describe('the process-data mapping file', () => {
  it.each([
    ['the assignment form', 'fb.pdo.mapping[2]=ecat2.json'],
    ['the write command', 's fb.pdo.mapping[2] ecat2.json'],
  ])('is written on %s, for the axis of the index, in the working directory', async (_case, line) => {
    // Two axes make index 2 valid; no axis is selected, so the 2 in the file must come from the
    // index.
    const emulator = await rig.start({ axes: 2 });
    const client = await rig.connectQuiet(emulator);

    expect((await client.query(line)).response).toBe('');

    const file = JSON.parse(String(emulator.files.read('2:/ecat2.json'))) as {
      Axis: number;
      PdoMapping: [{ RxPDO: { Index: string }[] }, { TxPDO: { Index: string }[] }];
    };
    expect(file.Axis).toBe(2);
    const indexes = [...file.PdoMapping[0].RxPDO, ...file.PdoMapping[1].TxPDO].map((entry) => entry.Index);
    // Entries that name table parameters by their CANIndex, and ones the table does not list.
    expect(indexes.some((index) => canIndexes.has(index))).toBe(true);
    expect(indexes.some((index) => !canIndexes.has(index))).toBe(true);
  });

  it('lands on the boot volume after the session changed to the SD card', async () => {
    const emulator = await rig.start();
    const client = await rig.connectQuiet(emulator);
    // This moves the session's working directory only; the mapping name is resolved against its
    // home directory.
    await client.query('cd A:');

    await client.query('fb.pdo.mapping[1]=ecat1.json');

    expect(emulator.files.stat('2:/ecat1.json')).toBeDefined();
    expect(emulator.files.stat('A:/ecat1.json')).toBeUndefined();
  });

  it('is refused, and no file written, while the control fails the command', async () => {
    const emulator = await rig.start();
    const client = await rig.connectQuiet(emulator);
    emulator.control.failCommand(/^fb\.pdo\.mapping/);

    // An accepted write answers with empty text, which JSON.parse rejects, so a write that slips
    // through fails here already.
    const reply = JSON.parse((await client.query('fb.pdo.mapping[1]=ecat1.json')).response) as { Error: number };

    expect(reply.Error).not.toBe(0);
    expect(emulator.files.stat('2:/ecat1.json')).toBeUndefined();
  });
});

describe('fieldbus values set through the control channel', () => {
  // Axis 0 goes with a name read without an index, axis 1 with the explicit [1].
  it.each([
    ['fb.ecat.nmt.state', 0, 'p fb.ecat.nmt.state', '8', '8'],
    ['fb.pdo.ignore', 1, 'p fb.pdo.ignore[1]', '1', '1'],
  ])('%s reads what the control set', async (name, axis, line, value, shown) => {
    const emulator = await rig.start();
    const client = await rig.connectQuiet(emulator);
    emulator.control.setValue(name, axis, value);
    expect((await client.query(line)).response).toBe(shown);
  });
});
