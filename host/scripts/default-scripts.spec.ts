/*
 * Pins the default scripts down to their exact command lines, so a change to a command must be
 * made here too. Comments are stripped before that comparison, which leaves their wording free
 * apart from two rules: each block opens with a comment line, and the first denominator line
 * explains the value 1.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SCRIPTS } from './default-scripts.js';

/** A block's command lines: comment lines dropped, trailing comments cut off. */
const commandLines = (block: string): string[] =>
  block
    .split('\n')
    .filter((line) => !line.trimStart().startsWith('//'))
    .map((line) => line.replace(/\s*\/\/.*$/, ''));

/**
 * Both ends count: `axes(1, 6)` has length 6 - 1 + 1 = 6 and gives 1 to 6.
 */
const axes = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('DEFAULT_SCRIPTS', () => {
  it('holds the six scripts in their order, each block opening with a comment', () => {
    expect(DEFAULT_SCRIPTS.map((script) => script.name)).toEqual([
      'interpolation_mode',
      'opmode',
      'p2p_acc_dec',
      'p2p_decstop',
      'pulse_per_turn',
      'vibration_debugging',
    ]);
    for (const block of DEFAULT_SCRIPTS.flatMap((script) => script.blocks))
      expect(block.split('\n')[0]).toMatch(/^\/\/ \S/);
  });

  // Each row holds a script's name and one list of lines per block, so `opmode` has two lists and
  // the others one. The lines are built here without `perAxis`, so a mistake in that helper cannot
  // repeat itself in the expected values.
  it.each([
    ['interpolation_mode', [axes(1, 6).map((a) => `uint.mode[${a}] = -4`)]],
    [
      'opmode',
      [
        [
          ...axes(1, 6).map((a) => `opmode[${a}] = 8`),
          'flt.clear[] = 1',
          ...axes(1, 6).map((a) => `fb.pdo.ignore[${a}] = 0`),
        ],
        [...axes(1, 6).map((a) => `opmode[${a}] = -8`), ...axes(1, 6).map((a) => `fb.pdo.ignore[${a}] = 1`)],
      ],
    ],
    ['p2p_acc_dec', [axes(1, 6).flatMap((a) => [`p2p.acc[${a}] = 1000`, `p2p.dec[${a}] = 1000`])]],
    ['p2p_decstop', [['400', '400', '400', '400', '500', '500'].map((v, i) => `p2p.decstop[${i + 1}] = ${v}`)]],
    ['pulse_per_turn', [axes(1, 6).flatMap((a) => [`fb.feed.const[${a}][0] = 131072`, `fb.feed.const[${a}][1] = 1`])]],
    [
      'vibration_debugging',
      [
        [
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
        ],
      ],
    ],
  ])('%s sends exactly its command lines', (name, blocks) => {
    const script = DEFAULT_SCRIPTS.find((entry) => entry.name === name)!;
    // Whole blocks are compared, so a missing line, an extra one or a changed order fails.
    expect(script.blocks.map(commandLines)).toEqual(blocks);
  });

  it('says in a trailing comment on the first denominator line that 1 means no scaling', () => {
    const lines = DEFAULT_SCRIPTS.find((entry) => entry.name === 'pulse_per_turn')!.blocks[0]!.split('\n');
    // The last index picks the denominators: `[1][1]` to `[6][1]` match, the `[0]` lines with
    // 131072 do not.
    const denominators = lines.filter((line) => /^fb\.feed\.const\[\d\]\[1\]/.test(line));
    expect(denominators[0]).toMatch(/^fb\.feed\.const\[1\]\[1\] = 1 \/\/ .*no scaling/);
    expect(denominators.slice(1).every((line) => !line.includes('//'))).toBe(true);
  });
});
