/*
 * Builds the text of the default scripts once, when the module loads. `perAxis` turns a rule for
 * one axis into the lines of all six, and `block` joins these with the fixed lines into one text.
 * `readPcScripts` writes the list to a folder that has no scripts file and returns a copy of the
 * array, whose entries are still the objects built here.
 */
import type { ScriptEntry } from './script-entry.js';

/**
 * `perAxis` runs over this list, but the script comments that say 1 to 6 and the limit of 4 in
 * `p2p_decstop` are written by hand and do not follow a change here.
 */
const AXES = [1, 2, 3, 4, 5, 6] as const;

/** One code block: its lines joined with line feeds. */
const block = (...lines: readonly (string | readonly string[])[]): string => lines.flat().join('\n');
/**
 * A rule may give one line or several. `flatMap` keeps the lines of an axis together, so the rule
 * of `p2p_acc_dec` gives acc 1, dec 1, acc 2, dec 2 and so on, 12 lines in all.
 */
const perAxis = (line: (axis: number) => string | readonly string[]): string[] => AXES.flatMap((axis) => line(axis));

/**
 * A fixed block without `perAxis`: two comment lines, then 12 commands in the order the spec
 * compares them.
 */
const recordVibration = block(
  '// Record axis 1 while it moves: the trigger fires once the profile velocity passes 2 either way',
  '// and the recording is plotted when it is complete',
  'with 1',
  'recoff',
  'recoffs 1000',
  'rectrig ptpvcmd[] > 2 || ptpvcmd[] < -2',
  'recgap 8',
  'record 20000 ptpvcmd[] vact[] icmd[] iq[] pos.err[] fb.pos.target.raw[] pcmd[]',
  'p2p.acc[] = 100',
  'p2p.dec[] = 100',
  'p2p.vcruise[] = 20',
  '#PLOT',
  '?temp.cpu.mpu',
  '?temp.cpu.dsp',
);

/** The six scripts a new scripts file holds, in this order. */
export const DEFAULT_SCRIPTS: readonly ScriptEntry[] = [
  {
    name: 'interpolation_mode',
    blocks: [
      block(
        '// Interpolated position mode on axes 1 to 6',
        perAxis((axis) => `uint.mode[${axis}] = -4`),
      ),
    ],
  },
  {
    name: 'opmode',
    blocks: [
      block(
        '// Fieldbus position mode on axes 1 to 6, the faults of the current axis cleared,',
        '// and the fieldbus process data in use',
        perAxis((axis) => `opmode[${axis}] = 8`),
        'flt.clear[] = 1 // clear the faults of the current axis',
        perAxis((axis) => `fb.pdo.ignore[${axis}] = 0`),
      ),
      block(
        '// Serial position mode on axes 1 to 6, the fieldbus process data ignored',
        perAxis((axis) => `opmode[${axis}] = -8`),
        perAxis((axis) => `fb.pdo.ignore[${axis}] = 1`),
      ),
    ],
  },
  {
    name: 'p2p_acc_dec',
    blocks: [
      block(
        '// Point-to-point acceleration and deceleration of axes 1 to 6',
        perAxis((axis) => [`p2p.acc[${axis}] = 1000`, `p2p.dec[${axis}] = 1000`]),
      ),
    ],
  },
  {
    name: 'p2p_decstop',
    blocks: [
      block(
        '// Deceleration of a stop: 400 on axes 1 to 4, 500 on axes 5 and 6',
        perAxis((axis) => `p2p.decstop[${axis}] = ${axis <= 4 ? 400 : 500}`),
      ),
    ],
  },
  {
    name: 'pulse_per_turn',
    blocks: [
      block(
        '// Feed constant of axes 1 to 6: 131072 pulses per turn',
        perAxis((axis) => [
          `fb.feed.const[${axis}][0] = 131072`,
          axis === 1
            ? `fb.feed.const[${axis}][1] = 1 // the denominator: 1 means no scaling`
            : `fb.feed.const[${axis}][1] = 1`,
        ]),
      ),
    ],
  },
  { name: 'vibration_debugging', blocks: [recordVibration] },
];
