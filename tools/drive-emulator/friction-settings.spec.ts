/*
 * Drives a stepped emulator through its command line to check two behaviours of the friction
 * settings. Some settings are refused while axis 1 is enabled and accepted after it is disabled,
 * and writing 1 to `fric.ident.inuse` copies the estimates into the feed-forward values. The
 * estimates are planted through the control channel, so no identification has to run first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startStepped } from './testing/recording.js';
import { TestRig } from './testing/test-emulator.js';

const rig = new TestRig();
afterEach(() => rig.closeAll());

/**
 * Accepts any numeric code but requires the whole reply to match, with the hint naming axis 1.
 */
const AXIS_ENABLED = /^\{"Error":\d+,"Message":"[^"]*disable axis 1 first"\}$/;

describe('settings the drive takes only from a disabled axis', () => {
  it.each([
    ['s fric.icomp.inuse[1] 1', 'fric.icomp.inuse[1]'],
    ['s eso.dcomp.inuse[1] 1', 'eso.dcomp.inuse[1]'],
    ['s is.f[1] 50', 'is.f[1]'],
    ['s is.active[1] 1', 'is.active[1]'],
    ['s pos.smoothing.window[1] 2', 'pos.smoothing.window[1]'],
    ['s pos.smoothing.mode[1] 2', 'pos.smoothing.mode[1]'],
  ])('"%s" is refused while the axis is enabled and taken once it is disabled', async (line, reference) => {
    const drive = await startStepped(rig);
    // Read before enabling, so the later comparison shows that the refused write left the value
    // alone.
    const before = await drive.send(`p ${reference}`);
    await drive.sendAll(['s en[1] 1']);
    const refused = await drive.send(line);
    const whileEnabled = await drive.send(`p ${reference}`);
    // The very line refused above is sent again, so only the axis state differs.
    await drive.sendAll(['s en[1] 0', line]);

    expect(refused).toMatch(AXIS_ENABLED);
    expect(whileEnabled).toBe(before);
    // The third word of the command is the value written: "s is.f[1] 50" must read back as "50".
    expect(await drive.send(`p ${reference}`)).toBe(line.split(' ')[2]);
  });

  // These names fall outside the locked pattern, although they belong to the same friction and
  // observer families.
  it('takes the other friction and observer values on an enabled axis', async () => {
    const drive = await startStepped(rig);
    await drive.sendAll(['s en[1] 1', 's fric.visc.pos[1] 0.5', 's vact.eso.bw1[1] 300', 's est.always.on[1] 1']);
    expect([await drive.send('p fric.visc.pos[1]'), await drive.send('p vact.eso.bw1[1]')]).toEqual(['0.5', '300']);
  });
});

describe('using the friction estimates', () => {
  it('copies the estimates into both sides of the feed-forward friction', async () => {
    const drive = await startStepped(rig);
    // Two different magnitudes, so a mix-up of the sources would show: dynamic feeds the viscous
    // pair, static the `ipos` and `ineg` pair.
    drive.emulator.control.setValue('est.fric.dynamic', 1, 0.25);
    drive.emulator.control.setValue('est.fric.static', 1, 0.004);
    await drive.sendAll(['s fric.ident.inuse[1] 1']);

    const values = [];
    for (const name of ['fric.visc.pos', 'fric.visc.neg', 'fric.ipos', 'fric.ineg'])
      values.push(await drive.send(`p ${name}[1]`));
    expect(values).toEqual(['0.25', '0.25', '0.004', '0.004']);
  });

  it('copies nothing on 0', async () => {
    const drive = await startStepped(rig);
    // A non-zero estimate is needed here; with 0 a wrongly made copy would look the same as none.
    drive.emulator.control.setValue('est.fric.dynamic', 1, 0.25);
    await drive.sendAll(['s fric.ident.inuse[1] 0']);
    expect(await drive.send('p fric.visc.neg[1]')).toBe('0');
  });
});
