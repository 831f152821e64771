/*
 * Checks UnitConversionService against a fake drive connection by comparing the exact command
 * lines sent with the records published. A test builds a rig, scripts replies, connects, and then
 * advances the fake clock by 0 ms, because the service starts its unit reads without anyone
 * awaiting them. Replies have to be scripted before the read that should see them. Tests of later
 * traffic note the number of unit lines sent so far and slice from there, which drops the start-up
 * reads.
 */
import { TestBed } from '@angular/core/testing';
import type { ParameterDescriptor } from '../drive/description';
import { infoReply } from '../drive/testing/drive-fixtures';
import { collect, connectAndLoad, useFakeDriveClock } from '../drive/testing/drive-session';
import { driveTestBed } from '../drive/testing/drive-test-bed';
import { noticeTexts } from '../drive/testing/memory-drive-test-bed';
import { AxisUnits } from './axis-units';
import { UnitConversionService } from './unit-conversion.service';

type Rig = ReturnType<typeof rig>;

/**
 * Injecting the service runs its constructor, so its subscriptions to the axis count and to the
 * loaded signal exist before a test connects.
 */
function rig() {
  const drive = driveTestBed();
  // The address is one half of the identity the service remembers for its last reading; a test can
  // pose as another drive by changing it.
  drive.settings.SetDriveIP('127.0.0.2');
  return { ...drive, units: TestBed.inject(UnitConversionService) };
}

/**
 * Matches reads (`p`) and writes (`s`) alike, so an unexpected write also shows up in the
 * comparisons. Other start-up traffic, such as `p cb.axes.numof`, is left out.
 */
const isUnitLine = (line: string) => /^[ps] (pos|vel|acc)\.(units|conversion\.factor)\[/.test(line);
const unitLines = (rig: Rig) => rig.connection.commands().filter(isUnitLine);

/** The reads of every axis's units and factors, in the order they go out. */
function unitReads(axes: number): string[] {
  const lines: string[] = [];
  for (let axis = 1; axis <= axes; axis += 1) {
    // The kinds are spelled out instead of taken from UNIT_KINDS, so a changed order there fails
    // the tests. Two axes give 2 x 3 x 2 = 12 lines.
    for (const kind of ['pos', 'vel', 'acc'])
      lines.push(`p ${kind}.units[${axis}]`, `p ${kind}.conversion.factor[${axis}]`);
  }
  return lines;
}

/**
 * Keeps the same rig, so the service still holds the axis count and drive identity of the earlier
 * connection.
 */
async function reconnect(rig: Rig): Promise<void> {
  rig.connection.setConnected(false);
  await connectAndLoad(rig);
}

/**
 * Scripts answers to later reads and sends nothing itself: `pos.units` on axis 2 becomes the reply
 * to `p pos.units[2]`.
 */
function setUnits(rig: Rig, axis: number, replies: Record<string, string>): void {
  for (const [name, reply] of Object.entries(replies)) rig.connection.setReply(`p ${name}[${axis}]`, reply);
}

useFakeDriveClock();

describe('UnitConversionService reading', () => {
  it('reads the 12 units and factors of a 2-axis drive one after the other, then publishes them', async () => {
    const drive = rig();
    setUnits(drive, 1, {
      'pos.units': '2',
      'pos.conversion.factor': '0.000343322753906',
      'vel.units': '1',
      'vel.conversion.factor': '60',
    });
    // Covers the fallbacks: `nan` and `junk` parse to NaN, which becomes 0 as a unit and 1 as a
    // factor, and a factor of 0 also becomes 1.
    setUnits(drive, 2, {
      'pos.units': 'nan',
      'pos.conversion.factor': '0',
      'acc.units': 'junk',
      'acc.conversion.factor': 'junk',
    });
    // Collected from before the connection, so the empty starting record comes first. Exactly one
    // more record may follow: a half-filled one published between reads would fail the test.
    const published = collect(drive.units.units);

    await connectAndLoad(drive);
    await vi.advanceTimersByTimeAsync(0);

    expect(unitLines(drive)).toEqual(unitReads(2));
    expect(published).toEqual<AxisUnits[]>([
      { posUnits: [], velUnits: [], accUnits: [], posFactors: [], velFactors: [], accFactors: [] },
      {
        posUnits: [2, 0],
        velUnits: [1, 0],
        accUnits: [0, 0],
        posFactors: [0.000343322753906, 1],
        velFactors: [60, 1],
        accFactors: [1, 1],
      },
    ]);
    // Axis 2 is named too, since its unreadable unit was stored as 0, and 0 is a valid index into
    // the names.
    expect(drive.units.getAllUnits('pos')).toEqual(['deg', '2^x/rev']);
  });

  it('sends each read only when the one before has been answered', async () => {
    const drive = rig();
    let answer: (reply: string) => void = () => undefined;
    // The reply stays pending until the test calls `answer`, which holds the service at its second
    // read.
    drive.connection.setReply('p pos.conversion.factor[1]', () => new Promise<string>((resolve) => (answer = resolve)));

    drive.connection.setConnected(true);
    await vi.advanceTimersByTimeAsync(1000);
    await drive.connection.waitForCommand('p pos.conversion.factor[1]');
    // With the factor unanswered, `p vel.units[1]` must not have gone out yet.
    expect(unitLines(drive)).toEqual(['p pos.units[1]', 'p pos.conversion.factor[1]']);

    answer('1');
    await drive.loaded();
    await vi.advanceTimersByTimeAsync(0);
    expect(unitLines(drive)).toEqual(unitReads(2));
  });

  // The number is how many unit lines must follow the change: 12 for two axes, 6 for one. The last
  // case changes the axis count itself; the two before it keep the count, so only the changed
  // identity can trigger their reading.
  it.each([
    ['the same drive reconnecting reads nothing', () => undefined, 0],
    [
      'another drive of as many axes at the same address',
      (drive: Rig) => drive.connection.setReply('info', infoReply('5.2.0.0', 2).replace('PE000002', 'PE000099')),
      12,
    ],
    ['a drive of as many axes at another address', (drive: Rig) => drive.settings.SetDriveIP('127.0.0.3'), 12],
    ['a drive with another axis count', (drive: Rig) => drive.connection.setReply('p cb.axes.numof', '1'), 6],
  ])('after a reconnection: %s', async (_case, change, reads) => {
    const drive = rig();
    await connectAndLoad(drive);
    await vi.advanceTimersByTimeAsync(0);
    const before = unitLines(drive).length;

    change(drive);
    await reconnect(drive);
    await vi.advanceTimersByTimeAsync(0);
    // A second reconnection with nothing changed must add no reads, which shows that the service
    // remembered the new identity.
    await reconnect(drive);
    await vi.advanceTimersByTimeAsync(0);

    // Six lines belong to one axis, so 12 / 6 expects the reads of two axes and 0 / 6 an empty
    // list.
    expect(unitLines(drive).slice(before)).toEqual(unitReads(reads / 6));
  });
});

describe('UnitConversionService names', () => {
  async function loaded(): Promise<Rig> {
    const drive = rig();
    // Axis 1 gets mm, rpm and deg/s^2; axis 2 keeps the default replies, which end up as unit 0,
    // hence `rps` for its velocity.
    setUnits(drive, 1, { 'pos.units': '3', 'vel.units': '1', 'acc.units': '2' });
    await connectAndLoad(drive);
    await vi.advanceTimersByTimeAsync(0);
    return drive;
  }

  it.each([
    ['pos', 1, 'mm'],
    ['vel', 1, 'rpm'],
    ['acc', 1, 'deg/s^2'],
    ['vel', 2, 'rps'],
    ['vel', 3, null],
    ['torque', 1, null],
  ])('names the %s unit of axis %i: %s', async (kind, axis, name) => {
    const drive = await loaded();
    expect(drive.units.getTypeUnits(kind, axis)).toBe(name);
  });

  it('names no unit before the units are read', () => {
    expect(rig().units.getTypeUnits('pos', 1)).toBeNull();
  });

  // `vlim` has type 2, so the axis's velocity unit replaces its own `rps`. Type 0 is no unit kind,
  // so `pos.kp` keeps `Hz` despite its name. `temp` has neither a type nor a unit.
  const rows: ParameterDescriptor[] = [
    {
      Name: 'vlim',
      ArraySize: 1,
      DataType: 'FLOAT',
      Access: 'RW',
      DriveOrAxis: 'AXIS',
      ParameterType: 2,
      Brief: 'Velocity Limit',
      Units: 'rps',
    },
    {
      Name: 'pos.kp',
      ArraySize: 1,
      DataType: 'FLOAT',
      Access: 'RW',
      DriveOrAxis: 'AXIS',
      ParameterType: 0,
      Brief: 'P gain',
      Units: 'Hz',
    },
    { Name: 'temp', ArraySize: 1, DataType: 'FLOAT', Access: 'RO', DriveOrAxis: 'DRIVE', Brief: 'Temperature' },
  ];

  // `vlim` on axis 3 gives null and does not fall back to the row's own `rps`: once a row has a
  // unit kind, the axis alone decides.
  it.each([
    ['vlim', 1, 'rpm'],
    ['vlim', 2, 'rps'],
    ['vlim', 3, null],
    ['pos.kp', 1, 'Hz'],
    ['temp', 1, null],
    ['missing', 1, null],
  ])('gives the unit of %s on axis %i: %s', async (name, axis, unit) => {
    const drive = await loaded();
    drive.drive.Update({
      tableParameters: rows.map((row, position) => ({
        ...row,
        position,
        Axes: [],
        Minimum: '',
        Maximum: '',
        DecimalDigits: 3,
      })),
    });
    expect(await drive.units.getParamUnits(name, axis)).toBe(unit);
  });

  it('gives no parameter unit offline, and logs why', async () => {
    const drive = rig();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    drive.login.setOfflineMode(true);

    expect(await drive.units.getParamUnits('vlim', 1)).toBeNull();
    // Compares just the first argument of the logged call, leaving the cause open.
    expect(logged.mock.calls.map(([message]) => message)).toEqual([
      'Error getting parameter units for vlim on axis 1: ',
    ]);
  });
});

describe('UnitConversionService writing', () => {
  it('writes a unit the drive accepts, reads back that unit and factor, and publishes them', async () => {
    const drive = rig();
    await connectAndLoad(drive);
    await vi.advanceTimersByTimeAsync(0);
    const published = collect(drive.units.units);
    const before = unitLines(drive).length;
    // Changed after loading, so the new values can reach the service only through the read-back
    // that follows the write.
    setUnits(drive, 2, { 'pos.units': '2', 'pos.conversion.factor': '0.000343322753906' });

    await drive.units.updateUnit(1, 2, 2);

    expect(unitLines(drive).slice(before)).toEqual([
      's pos.units[2] 2',
      'p pos.units[2]',
      'p pos.conversion.factor[2]',
    ]);
    // Axis 1 keeps its entries and the velocity list is carried over, because the service replaces
    // a single index in copies of two lists.
    expect(published.at(-1)).toMatchObject({ posUnits: [0, 2], posFactors: [1, 0.000343322753906], velUnits: [0, 0] });
    expect(drive.events).toContainEqual(['report', 'feature', { feature: 'Unit Conversion' }]);
  });

  it('republishes the units unchanged when the drive refuses the unit, reading nothing', async () => {
    const drive = rig();
    await connectAndLoad(drive);
    await vi.advanceTimersByTimeAsync(0);
    const published = collect(drive.units.units);
    const before = unitLines(drive).length;
    drive.connection.setReply('s acc.units[1] 7', '{"Error":7,"Message":"Out of range"}');

    await drive.units.updateUnit(3, 7, 1);

    expect(unitLines(drive).slice(before)).toEqual(['s acc.units[1] 7']);
    expect(published).toHaveLength(2);
    // The very same object is published again, not an equal copy: the first entry came on
    // subscribing, the second from the refusal.
    expect(published[1]).toBe(published[0]);
    expect(noticeTexts(drive).at(-1)).toBe('! The unit was not changed: Error 7: Out of range');
  });
});

describe('UnitConversionService panel', () => {
  it('is closed at first and flips with each toggle', () => {
    const { units } = rig();
    // Subscribing delivers the current state at once, so two toggles give three entries.
    const states = collect(units.unitConversionPanelOpen$);

    units.toggleUnitConversionPanel();
    units.toggleUnitConversionPanel();

    expect(states).toEqual([false, true, false]);
  });
});
