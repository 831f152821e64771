// The built-in parameter table: the rows the offline screens rely on, the names the screens use,
// and values that the drive itself would accept.
import { describe, expect, it } from 'vitest';
import {
  buildOfflineParameterTable,
  formatLimitRange,
  isWithinLimits,
  ParameterIndex,
  type ParameterDescriptor,
} from '../../interface/core/drive/description/index';
import { PARAMETERS } from './parameters.js';
import { checkWriteValue } from './value-check.js';

const rows = PARAMETERS as readonly ParameterDescriptor[];
const offline = buildOfflineParameterTable(rows);
const offlineIndex = new ParameterIndex(offline);

/**
 * Holds just the fields a record is checked on. Keys left out are not compared, except
 * ExecFunction, which has its own check below.
 */
type Expected = Partial<Record<keyof ParameterDescriptor, string | number>>;

// The offline records, field by field: every filter stage has the same limits and defaults.
const STAGES = ['prefilt', 'filt1', 'filt2', 'filt3', 'filt4'];
/**
 * The 13 fields of one filter stage. Their order counts twice: it is the expected row order within
 * a stage and the order in which object indexes are handed out.
 */
const FIELDS: readonly [string, Expected][] = [
  [
    'mode',
    {
      DataType: 'UINT16',
      ArraySize: 10,
      EnumType: 'eVelFiltModes',
      Minimum: '0',
      Maximum: '8',
      Default: '0',
      Units: 'NA',
    },
  ],
  ['notch.center', { DataType: 'FLOAT', ArraySize: 10, Minimum: '5', Maximum: '3000', Default: '1000', Units: 'Hz' }],
  ['notch.bw', { DataType: 'FLOAT', ArraySize: 10, Minimum: '5', Maximum: '1000', Default: '100', Units: 'Hz' }],
  ['notch.phase', { Minimum: '5', Maximum: '65', Default: '50', Units: 'deg phase' }],
  ['lead.f', { Minimum: '20', Maximum: '3000', Default: '1500', Units: 'Hz' }],
  ['lead.phase', { Minimum: '5', Maximum: '65', Default: '50', Units: 'deg phase' }],
  ['xpole.f', { Minimum: '20', Maximum: '3000', Default: '1500', Units: 'Hz' }],
  ['xpole.xi', { Minimum: '0.001', Maximum: '1', Default: '0.707', Units: 'NA' }],
  ['xzero.f', { Minimum: '20', Maximum: '3000', Default: '1500', Units: 'Hz' }],
  ['xzero.xi', { Minimum: '0.001', Maximum: '1', Default: '0.707', Units: 'NA' }],
  ['zero.f', { Minimum: '20', Maximum: '3000', Default: '1500', Units: 'Hz' }],
  ['pole.f', { Minimum: '20', Maximum: '3000', Default: '1500', Units: 'Hz' }],
  ['user', { DataType: 'FLOAT', ArraySize: 6, Minimum: '-100000', Maximum: '100000', Default: '0', Units: 'NA' }],
];
/**
 * Two rows break the pattern in FIELDS: this `lead.f` carries NA where the other stages have Hz,
 * and this `xpole.xi` carries Hz where they have NA.
 */
const UNIT_EXCEPTIONS: Readonly<Record<string, string>> = { 'vel.prefilt.lead.f': 'NA', 'vel.filt1.xpole.xi': 'Hz' };
/**
 * Rows whose object index lies outside the consecutive run. They use up no number, so the row
 * after them continues where the row before them stopped.
 */
const SKIPPED_INDEXES: Readonly<Record<string, string>> = {
  'vel.filt1.mode': '0x2050',
  'vel.prefilt.user': '0x20d9',
  'vel.filt1.user': '0x20d8',
};

/**
 * Builds the 65 expected filter records (5 stages of 13 fields). The counter runs on across
 * stages: `vel.prefilt.mode` gets 0x2348 and `vel.prefilt.pole.f` 0x2353. `vel.prefilt.user` and
 * `vel.filt1.mode` have fixed indexes, so `vel.filt1.notch.center` follows with 0x2354, and the
 * run ends at 0x2385 with `vel.filt4.user`.
 */
function filterExpectations(): [string, Expected][] {
  let index = 0x2348;
  return STAGES.flatMap((stage) =>
    FIELDS.map(([field, expected]): [string, Expected] => {
      const name = `vel.${stage}.${field}`;
      // `??` evaluates its right side only when the name has no fixed index, so the counter stands
      // still for such a row. Counting first and looking up afterwards would shift the later
      // indexes.
      const CANIndex = SKIPPED_INDEXES[name] ?? `0x${(index++).toString(16)}`;
      return [
        name,
        { ...expected, Units: UNIT_EXCEPTIONS[name] ?? expected.Units ?? '', ExecFunction: 'vel.execute', CANIndex },
      ];
    }),
  );
}

/**
 * The expected offline table in row order: 65 generated filter records and 11 written out here, 76
 * in all. Adding, removing or moving a row in the offline table needs the same change here.
 */
const OFFLINE_RECORDS: readonly [string, Expected][] = [
  [
    'vel.pdff.kp',
    {
      DataType: 'FLOAT',
      ArraySize: 10,
      Minimum: '0.001',
      Maximum: '1000',
      Default: '0.01',
      Units: 'A/rps',
      ExecFunction: 'vel.execute',
      CANIndex: '0x2027',
    },
  ],
  [
    'vel.pdff.ki',
    { Minimum: '0', Maximum: '1000', Default: '10', Units: 'Hz', ExecFunction: 'vel.execute', CANIndex: '0x2026' },
  ],
  [
    'vel.pdff.kfr',
    { Minimum: '0', Maximum: '1', Default: '1', Units: 'NA', ExecFunction: 'vel.execute', CANIndex: '0x2025' },
  ],
  ...filterExpectations(),
  [
    'vel.fb.filter',
    {
      DataType: 'FLOAT',
      ArraySize: 10,
      DecimalDigits: '3',
      Minimum: '20',
      Maximum: '4000',
      Default: '600',
      Units: 'Hz',
      ExecFunction: 'vact.execute',
      CANIndex: '0x232d',
    },
  ],
  [
    'vel.ctrl.mode',
    {
      DataType: 'UINT16',
      ArraySize: 10,
      EnumType: 'eVelControlModes',
      Minimum: '1',
      Maximum: '3',
      Default: '1',
      Units: 'NA',
      ExecFunction: 'vel.execute',
      CANIndex: '0x20d4',
    },
  ],
  [
    'pos.kvfrc',
    {
      ArraySize: 10,
      Minimum: '-2',
      Maximum: '2',
      Default: '0',
      Units: 'NA',
      ExecFunction: 'pos.execute',
      CANIndex: '0x0',
    },
  ],
  [
    'pos.kvfrc.act',
    {
      DataType: 'FLOAT',
      ArraySize: 1,
      Access: 'RO',
      Minimum: '-2',
      Maximum: '2',
      Default: '0',
      Units: 'NA',
      CANIndex: '0x0',
    },
  ],
  [
    'pos.kafrv',
    { ArraySize: 10, Minimum: '-2', Maximum: '2', Default: '0', ExecFunction: 'pos.execute', CANIndex: '0x201d' },
  ],
  [
    'pos.kvfr',
    { ArraySize: 10, Minimum: '-2', Maximum: '2', Default: '0', ExecFunction: 'pos.execute', CANIndex: '0x2023' },
  ],
  [
    'pos.kp',
    {
      ArraySize: 10,
      Minimum: '1',
      Maximum: '1000',
      Default: '10',
      Units: 'Hz',
      ExecFunction: 'pos.execute',
      CANIndex: '0x2022',
    },
  ],
  [
    'pos.kafrc',
    {
      ArraySize: 10,
      Minimum: '-1000',
      Maximum: '1000',
      Default: '0',
      Units: 'NA',
      ExecFunction: 'pos.execute',
      CANIndex: '0x201c',
    },
  ],
];

describe('the offline parameter table taken from the built-in table', () => {
  it('holds 76 axis records in the offline order, none with ParameterType', () => {
    expect(offline.map((row) => row.Name)).toEqual(OFFLINE_RECORDS.map(([name]) => name));
    expect(
      offline.filter((row) => row.DriveOrAxis !== 'AXIS' || 'ParameterType' in row || row.InternalUse !== 0),
    ).toEqual([]);
  });

  it.each(OFFLINE_RECORDS)('%s', (name, expected) => {
    const record = offlineIndex.find(name);

    // The shared defaults come before the spread, so a record can override them: `pos.kvfrc.act`
    // replaces RW with RO.
    expect(record).toMatchObject({ Access: 'RW', PasswordProtected: 0, ...expected });
    // `toMatchObject` ignores fields that the expectation lacks. This line also demands that
    // ExecFunction is absent where none is expected, as for `pos.kvfrc.act`.
    expect(record?.ExecFunction).toBe(expected.ExecFunction);
  });

  it('describes the feedback filter, the controller mode and two prefilter fields', () => {
    // Filtering the whole offline table also proves that the other 72 rows carry no description.
    expect(offline.filter((row) => row.Description !== undefined).map((row) => row.Name)).toEqual([
      'vel.prefilt.mode',
      'vel.prefilt.user',
      'vel.fb.filter',
      'vel.ctrl.mode',
    ]);
  });

  // Values on and just beyond a limit show that limits are inclusive: for 5 to 1000, 5 passes and
  // 4 fails; -2 passes at its own minimum. References with one or two bracketed indexes must find
  // the record of the bare name, and negative limits are printed in parentheses.
  it.each<[string, number, boolean, string]>([
    ['vel.filt1.notch.bw[1]', 4, false, '5 - 1000'],
    ['vel.filt1.notch.bw[1]', 5, true, '5 - 1000'],
    ['pos.kvfrc[2]', -2, true, '(-2) - 2'],
    ['pos.kafrc[1][3]', 1001, false, '(-1000) - 1000'],
  ])('%s: %d is accepted: %s; range %s', (reference, value, isAccepted, range) => {
    const record = offlineIndex.find(reference);

    // An unknown reference makes the left side undefined, so the test fails on the comparison
    // rather than inside `isWithinLimits`.
    expect(record && [isWithinLimits(record, value), formatLimitRange(record)]).toEqual([isAccepted, range]);
  });
});

describe('the whole built-in parameter table', () => {
  const index = new ParameterIndex(rows);

  // The named parameter groups of the drive service; names ending in "*" are patterns.
  const GROUP_NAMES = [
    'mfb.type',
    'mfb.dir',
    'mfb.offset',
    'pfb',
    'en',
    'active',
    'estop',
    'safety.sto.status',
    'dis.ad.disspeed',
    'p2p.decstop',
    'dis.ad.distime',
    'digital.in',
    'digital.in.mode',
    'digital.in.polarity',
    'digital.in.map',
    'digital.out',
    'digital.out.mode',
    'digital.out.polarity',
    'digital.out.mask',
    'digital.out.map',
    'motor.lmjr',
    'vel.fb.filter',
    'curr.kp',
    'curr.ki',
    'curr.kiv',
    'curr.kff',
    'curr.lpf',
    'curr.kbemf',
    'curr.kvg',
    'curr.kd',
    'curr.dqcomp',
    'move',
    'p2p.acc',
    'p2p.vcruise',
    'p2p.abs',
    'autotune.gainset',
    'est.status',
    'est.lmjr',
    'pos.kp',
    'pos.kvfr',
    'pos.kvfr.pole.f',
    'pos.kafrv',
    'pos.kafrv.pole.f',
    'pos.kafrc',
    'pos.kafrc.pole.f',
    'motor.j',
    'motor.mass',
    'motor.kt',
    'motor.kf',
    'motor.l',
    'motor.r',
    'motor.poles',
    'motor.ipeak',
    'motor.icont',
    'motor.ibrake',
    'motor.speed',
    'motor.pitch',
    'motor.type',
    'temp.motor.wrn.low',
    'temp.motor.wrn.high',
    'temp.motor.flt.low',
    'temp.motor.flt.high',
    'motor.foldback.time.delay',
    'motor.foldback.time.atpeak',
    'motor.foldback.flt.thresh',
    'motor.phase.mphase',
    'ident.type',
    'ident.ver',
    'ident.inuse',
    'ident.freq',
    'ident.min.freq',
    'ident.icmd.amp',
    'ident.vcmd.amp',
    'ident.required.recgap',
  ];

  it("holds every name of the drive service's parameter groups", () => {
    expect(GROUP_NAMES.filter((name) => !index.has(name))).toEqual([]);
  });

  it('names each row once per scope, and gives each object index to one row', () => {
    // Name and scope together form the key, since a name may exist both for the drive and per
    // axis: `sys.ticks DRIVE` and `sys.ticks AXIS` are no duplicates.
    const scoped = rows.map((row) => `${row.Name} ${row.DriveOrAxis}`);
    // 0x0 is shared by several rows, such as `pos.kvfrc` and `pos.kvfrc.act`, so it stays out of
    // the uniqueness check, as do rows without an index.
    const indexes = rows.flatMap((row) => (row.CANIndex && row.CANIndex !== '0x0' ? [row.CANIndex] : []));

    expect(scoped.length - new Set(scoped).size).toBe(0);
    expect(indexes.length - new Set(indexes).size).toBe(0);
    // Uniqueness is judged on text, so 0x20D4 would not clash with 0x20d4; insisting on lower-case
    // digits rules that out.
    expect(indexes.filter((text) => !/^0x[0-9a-f]{1,4}$/.test(text))).toEqual([]);
  });

  it('lists the clock once for the drive and then once per axis, the drive row first', () => {
    // For `sys.ticks` an axis row of the same name exists as well, so a lookup by bare name has to
    // prefer the drive row.
    expect(['sys.ticks', 'sys.freq', 'sys.mts'].map((name) => index.find(name)?.DriveOrAxis)).toEqual([
      'DRIVE',
      'DRIVE',
      'DRIVE',
    ]);
    expect(rows.filter((row) => row.Name === 'sys.ticks').map((row) => row.DriveOrAxis)).toEqual(['DRIVE', 'AXIS']);
  });

  it('gives ordinary rows limits and a factory value that the drive itself accepts', () => {
    // Each remaining row contributes its minimum, default and maximum; for `pos.kp` that is 1, 10
    // and 1000. The limits themselves are tried, so the drive's check must treat them as
    // inclusive.
    const refused = rows
      .filter((row) => row.ParameterOrBus !== 'BUS' && row.DataType !== 'TEXT')
      .flatMap((row) =>
        [row.Minimum, row.Default, row.Maximum].flatMap((text) => {
          // `checkWriteValue` reports a refusal by throwing. The catch turns that into a label, so
          // one run collects the refusals of the whole table.
          try {
            checkWriteValue(row as Parameters<typeof checkWriteValue>[0], text ?? '');
            return [];
          } catch {
            return [`${row.Name}: ${text}`];
          }
        }),
      );

    expect(refused).toEqual([]);
  });

  it('leaves index, limits, factory value and flags out of signal rows', () => {
    // Looks for the keys themselves, so a signal row that holds one with an undefined value would
    // fail too.
    const signalKeys = rows
      .filter((row) => row.ParameterOrBus === 'BUS')
      .flatMap((row) =>
        ['CANIndex', 'Minimum', 'Maximum', 'Default', 'InternalUse', 'PasswordProtected', 'ParameterType'].filter(
          (key) => key in row,
        ),
      );

    expect(signalKeys).toEqual([]);
  });
});
