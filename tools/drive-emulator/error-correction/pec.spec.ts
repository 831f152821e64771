/*
 * Exercises the correction loading at two levels. The first group passes generated configuration
 * and data texts straight to `checkPecFiles` and looks at the returned load or the refusal
 * message. The second group starts an emulator, writes the same kind of texts into its file store,
 * sends `pec_loadcfg` through a client and reads back the status it leaves. Both groups share the
 * two text builders, whose defaults agree with each other, so a refused case differs from a good
 * pair in one point.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TestRig } from '../testing/test-emulator.js';
import { checkPecFiles } from './pec-files.js';

const rig = new TestRig();
afterEach(() => rig.closeAll());

/**
 * The defaults match `dataText`: 3 points, and a lower bound spelled exactly "0.000000", because
 * the check compares the grid values as text.
 */
function cfgText(axis = 1, number = 3, lower = '0.000000'): string {
  return [
    'vrl_errcomp_cfg_start',
    'version_cfg, 1.0.0',
    `axis_single_start, ${axis}`,
    'base_dimension_start',
    'pos_units, mm',
    `base_lower, ${lower}`,
    'base_span, 1.00000',
    `base_number, ${number}`,
    'base_dimension_end',
    'srcfile, single_axis.pecdata',
    'axis_single_end',
    'vrl_errcomp_cfg_end',
  ].join('\n');
}

/**
 * `directions` follows the number of tables and each table is numbered from 1, so two arrays give
 * directions 1 and 2. `number` is set apart from the tables, which lets a case declare 3 points
 * and supply 2.
 */
function dataText(tables: readonly (readonly string[])[], number = 3): string {
  return [
    'vrl_errcomp_data_start',
    'version_data, 1.0.0',
    'range_start',
    'offset_units, mm',
    'units_numerator, 1',
    'units_denominator, 1',
    'dimensions, 1',
    'range_end',
    'dimension_start',
    'pos_units, mm',
    'home_req, 1',
    'lowest, 0.000000',
    'span, 1.00000',
    `number, ${number}`,
    'dimension_end',
    'single_axis_start',
    `directions, ${tables.length}`,
    'backlash_fwd, 0',
    'backlash_rvrs, 0',
    'single_axis_end',
    ...tables.flatMap((values, i) => [`table_1d_start, ${i + 1}`, ...values, 'table_1d_end']),
    'vrl_errcomp_data_end',
  ].join('\n');
}

/**
 * Two tables of three corrections; the values also cover a fraction, an exponent and a negative
 * sign.
 */
const GOOD_DATA = dataText([
  ['0', '2.5', '1e-7'],
  ['0', '-1', '0'],
]);

describe('checkPecFiles', () => {
  // Answers only to the name that `cfgText` gives as srcfile, so a good load also shows that the
  // name was read from the configuration.
  const files = (data: string | undefined) => (name: string) => (name === 'single_axis.pecdata' ? data : undefined);

  it('loads a good pair for the axis the configuration names', () => {
    expect(checkPecFiles(cfgText(2), files(GOOD_DATA), 2, 1024)).toEqual({
      ok: true,
      load: { axis: 2, points: 3, directions: 2 },
    });
  });

  // The checks run in a fixed order, so each row must pass those before its own. The row with 1025
  // points therefore declares 1025 in both files; otherwise base_number would be refused before
  // the limit of 1024.
  it.each([
    ['no configuration', undefined, GOOD_DATA, /cannot open default\.peccfg/],
    ['no data file', cfgText(), undefined, /cannot open single_axis\.pecdata/],
    [
      'a configuration without its end marker',
      cfgText().replace('\nvrl_errcomp_cfg_end', ''),
      GOOD_DATA,
      /start or end marker/,
    ],
    [
      'a data file without its start marker',
      cfgText(),
      GOOD_DATA.replace('vrl_errcomp_data_start\n', ''),
      /start or end marker/,
    ],
    ['a table shorter than number', cfgText(), dataText([['0', '1']]), /holds 2 of 3 points/],
    ['a table longer than number', cfgText(), dataText([['0', '1', '2', '3']]), /holds 4 of 3 points/],
    ['base_number against number', cfgText(1, 4), GOOD_DATA, /base_number/],
    ['grids that differ', cfgText(1, 3, '0.000001'), GOOD_DATA, /grids/],
    ['an axis the drive lacks', cfgText(3), GOOD_DATA, /no axis/],
    [
      'more points than the drive holds',
      cfgText(1, 1025),
      dataText([Array.from({ length: 1025 }, () => '0')], 1025),
      /at most 1024/,
    ],
    ['a correction that is no number', cfgText(), dataText([['0', 'x', '1']]), /no correction/],
    ['a wrong directions count', cfgText(), GOOD_DATA.replace('directions, 2', 'directions, 1'), /directions says 1/],
  ])('refuses %s', (_, cfg, data, message) => {
    const check = checkPecFiles(cfg, files(data), 2, 1024);
    expect(check.ok).toBe(false);
    // The message exists only on a refusal, so the type has to be narrowed before it is read.
    expect(check.ok ? '' : check.message).toMatch(message);
  });
});

describe('pec_loadcfg and the correction status', () => {
  it('loads the files of the working directory; the status follows the enable and the homing', async () => {
    const emulator = await rig.start({ addr: '127.0.0.241', type: 'KT4N', axes: 2 });
    const client = await rig.connectQuiet(emulator);
    const status = async (axis: number) => [
      (await client.query(`p pec.status[${axis}]`)).response,
      (await client.query(`p pec.active[${axis}]`)).response,
    ];

    expect(await status(1)).toEqual(['0', '0']);
    emulator.files.write('2:/default.peccfg', cfgText(1));
    emulator.files.write('2:/single_axis.pecdata', GOOD_DATA);
    expect((await client.query('pec_loadcfg')).response).toBe('');
    // Loaded but not active: `pec.en[0]` is not yet 1.
    expect(await status(1)).toEqual(['1', '0']);
    expect(await status(2)).toEqual(['0', '0']);

    expect((await client.query('s pec.en[0] 1')).response).toBe('');
    // The enable alone is not enough; the status stays 1 until `pec.ready` of the axis is 1 too.
    expect(await status(1)).toEqual(['1', '0']);
    emulator.control.setValue('pec.ready', 1, 1);
    expect(await status(1)).toEqual(['2', '1']);

    // One correction where the grid has 3 points, while the configuration stays valid.
    emulator.files.write('2:/single_axis.pecdata', dataText([['0']]));
    expect(JSON.parse((await client.query('pec_loadcfg')).response)).toMatchObject({
      Message: expect.stringMatching(/holds 1 of 3/),
    });
    // Enable and ready are still 1, so -1 shows that the refused load dropped the earlier table.
    expect(await status(1)).toEqual(['-1', '0']);
  });

  it('answers a missing file with the file-open error', async () => {
    const emulator = await rig.start({ addr: '127.0.0.241', type: 'KT4N' });
    const client = await rig.connectQuiet(emulator);
    const reply = JSON.parse((await client.query('pec_loadcfg')).response) as { Error: number };
    // Compared with the code `cat` gives for a missing file, so no number from the error list is
    // fixed here.
    expect(reply.Error).toBe(JSON.parse((await client.query('cat nothing.txt')).response).Error);
  });
});
