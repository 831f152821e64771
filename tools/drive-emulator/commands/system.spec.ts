/*
 * Checks the drive-wide shell commands and the recorder through real client connections to
 * emulators in the same process. Most tests use the quiet command shell, where a reply holds just
 * the answer; the recording shell echoes the sent line first, so tests on it cut off the first
 * line before parsing. A recording runs in a fixed order: set offset, gap and trigger, start it
 * with the signal names, ask for its state, then close it to get the file.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TestRig } from '../testing/test-emulator.js';

const rig = new TestRig();
afterEach(() => rig.closeAll());

describe('info', () => {
  it('answers JSON whose Drive_info carries type, firmware, serial number and axis count', async () => {
    const emulator = await rig.start({ type: 'Ferno Sim', axes: 4, firmwareVersion: '5.3.1.7', serialNumber: 'SN-77' });
    const client = await rig.connectQuiet(emulator);

    const info = JSON.parse((await client.query('info')).response) as { Drive_info: Record<string, unknown> };

    expect(info.Drive_info).toMatchObject({
      Drive_type: 'Ferno Sim',
      FW_version: '5.3.1.7',
      Serial_number: 'SN-77',
      Number_of_axes: 4,
    });
  });

  it('gives emulators on different addresses different serial numbers', async () => {
    // Neither start names a serial number, so the difference has to come from the emulators
    // themselves.
    const serials = await Promise.all(
      ['127.0.0.2', '127.0.0.3'].map(async (addr) => {
        const client = await rig.connectQuiet(await rig.start({ addr }));
        const info = JSON.parse((await client.query('info')).response) as { Drive_info: { Serial_number: string } };
        return info.Drive_info.Serial_number;
      }),
    );

    expect(new Set(serials).size).toBe(2);
  });
});

describe('help', () => {
  it('lists the words the command shell knows, itself among them', async () => {
    const client = await rig.connectQuiet(await rig.start({}));

    const words = (await client.query('help')).response.split(/\r?\n/);

    // Other words may be listed too; the test fails only when one of these is missing.
    expect(words).toEqual(expect.arrayContaining(['help', 'info', 'factoryrestore', 'recdone', 'record', 'lua']));
    expect((await client.query('nosuchword')).response).toContain('Unknown command');
  });
});

// The recording file as the interface cuts it: the CSV between `csvdata":"` and `"}}`, and the
// whole text as JSON once its line breaks are removed.
function parseRecording(text: string): { metadata: Record<string, unknown>; rows: string[][] } {
  const marker = 'csvdata":"';
  const csv = text
    .slice(text.indexOf(marker) + marker.length)
    .replace('"}}', '')
    .trim();
  // The CSV rows stand in the JSON string with raw line breaks, which JSON does not allow, so they
  // must go before parsing. That also runs the rows together, which is why the rows are cut from
  // the untouched text.
  const json = JSON.parse(text.replace(/\r\n|\n|\r/g, '')) as { metadata: Record<string, unknown> };
  return { metadata: json.metadata, rows: csv.split(/\r?\n/).map((line) => line.split(',')) };
}

describe('recorder', () => {
  it('records the named signals and hands over the file on "recordclose"', async () => {
    const emulator = await rig.start({ type: 'Pelvari' });
    // Holds the signal at 2.5, above the trigger level of 2, so the trigger condition is met from
    // the start and all ten rows carry the same value.
    emulator.control.setValue('vact', 1, 2.5);
    const client = await rig.connect(emulator, 'recording');
    for (const line of ['', 'recoff', 'recoffs 3', 'recgap 8', 'rectrig vact[1] > 2', 'record 10 vact[1] icmd[2]']) {
      await client.query(line);
    }

    // The first line is the echo of the command; the rest is joined again because the JSON may
    // span several lines.
    const status = JSON.parse((await client.query('recdone')).response.split('\r\n').slice(1).join('')) as {
      Message: string;
    };
    const closeReply = (await client.query('recordclose')).response;
    // Cuts off just the echoed line and keeps the later line breaks, which parseRecording needs to
    // separate the rows.
    const { metadata, rows } = parseRecording(closeReply.slice(closeReply.indexOf('\r\n') + 2));

    expect(status.Message).toBe('Complete');
    expect(metadata).toMatchObject({ gap: 8, offset: 3, length: 10, trigger: 'vact[1] > 2' });
    expect(rows[0]).toEqual(['sample', 'vact[1]', 'icmd[2]', 'trigger']);
    expect(rows.slice(1).map((row) => row[1])).toEqual(new Array(10).fill('2.5'));
    // With an offset of 3, samples 0 to 2 come before the trigger, so the first row flagged "1"
    // has index 3.
    expect(
      rows
        .slice(1)
        .map((row) => row[3])
        .indexOf('1'),
    ).toBe(3);
  });

  it('writes the file to a path on the command shell, readable with cat', async () => {
    const emulator = await rig.start();
    const client = await rig.connectQuiet(emulator);
    await client.query('record 5 pfb[1]');

    expect((await client.query('recordclose 2:QuillmarkRecordedData.csv')).response).toBe('');
    const text = (await client.query('cat 2:QuillmarkRecordedData.csv')).response;

    // One header row and the five samples.
    expect(parseRecording(text).rows).toHaveLength(1 + 5);
  });

  it('refuses signals that cannot be recorded', async () => {
    const emulator = await rig.start();
    const client = await rig.connectQuiet(emulator);

    // The order matters: recdone comes last and must answer an error as well, because neither
    // refused command started a recording.
    const replies = [
      (await client.query('record 5 motor.name[1]')).response,
      (await client.query('record 5 no.such.signal[1]')).response,
      (await client.query('recdone')).response,
    ];

    expect(replies.map((reply) => (JSON.parse(reply) as { Error: number }).Error).every((code) => code > 0)).toBe(true);
  });

  it('lists the recordable buses one per line, each name first', async () => {
    const emulator = await rig.start();
    const client = await rig.connect(emulator, 'recording');

    const lines = (await client.query('blist')).response.split('\r\n').slice(1);
    // Reduces a line to the bare signal name, first up to the space and then up to the bracket,
    // since the parameter table is looked up without an index.
    const names = lines.map((line) => (line.split(' ')[0] ?? '').split('[')[0]);

    expect(names).toEqual(expect.arrayContaining(['pfb', 'vact', 'icmd', 'temp.motor']));
    expect(names.every((name) => emulator.drive.table.get(name ?? '')?.ParameterOrBus === 'BUS')).toBe(true);
  });
});
