// The apply of configured loop values: `control.execute` copies each configured loop gain and
// filter value of the axis into its `.act` twin, so a written value shows in the twin only after it.
import { afterEach, describe, expect, it } from 'vitest';
import { PARAMETER_TABLE } from './parameters.js';
import { TestRig } from './testing/test-emulator.js';

const rig = new TestRig();
afterEach(() => rig.closeAll());

/**
 * Endings of names under vel.prefilt.; the twin of each is the same name with .act added.
 */
const PREFILTER_SHAPING = [
  'notch.center',
  'notch.bw',
  'notch.phase',
  'lead.f',
  'lead.phase',
  'xpole.f',
  'xpole.xi',
  'xzero.f',
  'xzero.xi',
  'zero.f',
  'pole.f',
];

describe('control.execute', () => {
  // The values are texts because they are compared with the reply as the drive prints it. Each
  // must differ from the default, or the twin would look applied before the apply.
  it.each<[string, string]>([
    ['vel.pdff.kp', '0.5'],
    ['vel.pp.tf', '40'],
    ['vel.fb.filter', '800'],
    ['pos.kafrc.pole.f', '1200'],
    ['vel.prefilt.notch.bw', '250'],
    ['vel.prefilt.xpole.xi', '0.3'],
  ])('shows a written %s in its twin only after the apply, on that axis alone', async (name, value) => {
    // The second axis is the one written and applied; the first serves as the control that must
    // stay unchanged.
    const emulator = await rig.start({ axes: 2 });
    const client = await rig.connectQuiet(emulator);
    // Read on axis 2 but also expected of axis 1 at the end, which holds because both axes start
    // with the same defaults.
    const before = (await client.query(`p ${name}.act[2]`)).response;

    await client.query(`s ${name}[2] ${value}`);
    const unapplied = (await client.query(`p ${name}.act[2]`)).response;
    await client.query('s control.execute[2] 1');

    expect([
      unapplied,
      (await client.query(`p ${name}.act[2]`)).response,
      (await client.query(`p ${name}.act[1]`)).response,
    ]).toEqual([before, value, before]);
  });

  it('has a read-only twin for every shaping parameter of the command filter, with its limits and unit', () => {
    const twins = PREFILTER_SHAPING.map(
      (suffix) =>
        [PARAMETER_TABLE.get(`vel.prefilt.${suffix}`), PARAMETER_TABLE.get(`vel.prefilt.${suffix}.act`)] as const,
    );

    // Keeps the pairs that break a rule, so a failure prints the offending rows. A missing
    // parameter or twin counts as a break, and so does a twin with an exec function.
    expect(
      twins.filter(
        ([plain, twin]) =>
          !plain ||
          !twin ||
          twin.Access !== 'RO' ||
          twin.ArraySize !== 1 ||
          twin.Minimum !== plain.Minimum ||
          twin.Maximum !== plain.Maximum ||
          twin.Units !== plain.Units ||
          twin.ExecFunction !== undefined,
      ),
    ).toEqual([]);
  });

  it.each([['is.active'], ['pos.smoothing.active']])('lets the control channel switch %s on', async (name) => {
    const emulator = await rig.start();
    const client = await rig.connectQuiet(emulator);

    // Set in process through the control object and read back through the shell, so both must
    // reach the same value.
    emulator.control.setValue(name, 1, 1);

    expect((await client.query(`p ${name}[1]`)).response).toBe('1');
  });
});
