/*
 * Tests axis descriptions first as plain text through `checkAxisDescription`, then through the
 * command shell of a running emulator, where the same codes return as statuses and command errors.
 * The shell tests build up drive state line by line, so their order matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TestRig } from './testing/test-emulator.js';
import { checkAxisDescription } from './variable-gains.js';

const rig = new TestRig();
afterEach(() => rig.closeAll());

/**
 * `extra` is spread last, so it can replace a key, as with `DELTA`, or add an unknown one.
 */
const axis = (states: string[], extra: Record<string, unknown> = {}): string =>
  JSON.stringify({ SystemType: 'SCARA', AxisUnits: 'Deg', AxisName: 'axis1', AxisState: states, ...extra });

describe('axis description checks', () => {
  // Ranges may touch but not overlap: 0 to 10 followed by 10 to 20 gives 0, while a second range
  // starting at 5 gives 57. An empty text passes, and a bound that is blank or not a number gives
  // 71.
  it.each([
    ['', 0],
    [axis(['low;0;10', 'high;10;20']), 0],
    [axis(['low;0;10', 'high;5;20']), 57],
    ['{"SystemType":', 59],
    ['{"SystemType": "SCARA"}', 62],
    [axis(['a-b;0;1']), 63],
    ['{"SystemType":"SCARA","AxisUnits":"Deg","AxisName":"axis1"}', 64],
    [axis(['up;0;x']), 71],
    [axis(['up;;1']), 71],
    [axis([], { SystemType: 'DELTA' }), 72],
    [axis([], { Extra: 1 }), 70],
  ])('%s gives %i', (text, code) => {
    expect(checkAxisDescription(text).code).toBe(code);
  });
});

describe('variable gains on the drive', () => {
  it('reports statuses, refuses set 0 out of use and an execute while a description is wrong', async () => {
    const emulator = await rig.start({ axes: 2 });
    const client = await rig.connectQuiet(emulator);
    const ask = async (line: string): Promise<string> => (await client.query(line)).response;

    expect(await ask('p vargains.gainset.status')).toBe('0,-1,-1,-1,-1,-1,-1,-1,-1,-1');
    // `toMatchObject` compares the code alone and leaves the other fields of the error record
    // open.
    expect(JSON.parse(await ask('s vargains.inuse[0][0] 0'))).toMatchObject({ Error: 53 });
    await ask(
      's vargains.axis.desc[0][0] {"SystemType":"SCARA","AxisUnits":"Deg","AxisName":"axis1","AxisState":["a;0;10","b;5;20"]}',
    );
    await ask('s vargains.axis.desc[0][1] {"SystemType":"SCARA","AxisUnits":"Deg","AxisName":"axis2","AxisState":[]}');
    expect([await ask('p vargains.axis.status[0][0]'), await ask('p vargains.axis.status[0][1]')]).toEqual(['57', '0']);
    // Execute is refused with the code of the faulty description, here the overlap of 0 to 10 with
    // 5 to 20.
    expect(JSON.parse(await ask('s vargains.execute[0] 1'))).toMatchObject({ Error: 57 });
    await ask(
      's vargains.axis.desc[0][0] {"SystemType":"SCARA","AxisUnits":"Deg","AxisName":"axis2","AxisState":["a;0;10"]}',
    );
    // Both axes now carry the name axis2, and the clash marks both, including the one whose
    // description was not written again.
    expect([await ask('p vargains.axis.status[0][0]'), await ask('p vargains.axis.status[0][1]')]).toEqual([
      '73',
      '73',
    ]);
    await ask(
      's vargains.axis.desc[0][0] {"SystemType":"SCARA","AxisUnits":"Deg","AxisName":"axis1","AxisState":["a;0;10"]}',
    );
    // An empty response means the line was accepted; the distinct name has cleared the way for the
    // execute refused earlier.
    expect(await ask('s vargains.execute[0] 1')).toBe('');
    await ask('s vargains.gainset.desc[0][2] {"axis1":"a","axis2":null,"Payload":"1"}');
    // Statuses are listed from set 0, so index 2 picks the gain set described just above.
    expect((await ask('p vargains.gainset.status')).split(',')[2]).toBe('52');
  });

  it('applies the set in use of single-axis switching to the gains in use', async () => {
    const emulator = await rig.start({ axes: 1 });
    const client = await rig.connectQuiet(emulator);
    // `control.execute` comes last, once index 3 holds its gain, set A points to it and switching
    // is enabled.
    for (const line of [
      's pos.kp[1][3] 55',
      's gainswitch.set.A.index[1] 3',
      's gainswitch.enable[1] 1',
      's control.execute[1] 1',
    ]) {
      expect((await client.query(line)).response).toBe('');
    }

    // 55 was written to index 3 only, so finding it here shows that the gain in use came from
    // there.
    expect((await client.query('p pos.kp.act[1]')).response).toBe('55');
  });
});
