import { openFrictionTab } from '../testing/open-tab';
import { ObsCompComponent } from './obs-comp.component';

afterEach(() => vi.useRealTimers());

describe('ObsCompComponent', () => {
  it.each([
    ['1', 'custom', []],
    ['2', 'lmjr', []],
    ['0', 'custom', ['s vact.eso.design[1] 1']],
  ])('with vact.eso.design %s shows %s, writing only for 0 (without a notice)', async (design, type, writes) => {
    const { tab, drive } = await openFrictionTab(ObsCompComponent, (drive) =>
      drive.values.set('vact.eso.design[1]', design),
    );

    expect(tab.lmjrType()).toBe(type);
    expect(drive.log.filter((line) => line.startsWith('s '))).toEqual(writes);
    expect(drive.log.filter((line) => line.startsWith('p '))).toEqual([
      'p eso.dcomp.inuse[1]',
      'p motor.kt[1]',
      'p motor.j[1]',
      'p motor.lmjr[1]',
      'p est.lmjr[1]',
      'p vact.eso.design[1]',
      'p vact.eso.bw1[1]',
      'p vact.eso.bw2[1]',
      'p vact.eso.sw.vth[1]',
      'p vact.eso.filter.out[1]',
    ]);
  });

  it('a refused switch flips back; it is written without a notice', async () => {
    const { tab, drive } = await openFrictionTab(ObsCompComponent, (drive) =>
      drive.refusals.set('eso.dcomp.inuse[1]', '{"Error":37}'),
    );
    await tab.onEnableChange(true);
    expect(drive.log.at(-1)).toBe('s eso.dcomp.inuse[1] 1');
    expect(tab.enable()).toBe(false);
  });

  it('a refused ratio source returns to the other one', async () => {
    const { tab, drive } = await openFrictionTab(ObsCompComponent, (drive) =>
      drive.refusals.set('vact.eso.design[1]', '{"Error":4}'),
    );
    await tab.onLmjrModeChange('custom');
    expect(drive.log.at(-1)).toBe('s vact.eso.design[1] 1 !');
    expect(tab.lmjrType()).toBe('lmjr');
  });

  it.each([
    ['custom', 's vact.eso.design[1] 1'],
    ['lmjr', 's vact.eso.design[1] 2'],
  ] as const)('a new user ratio with %s chosen has the drive design the observer again', async (type, line) => {
    const { tab, drive } = await openFrictionTab(ObsCompComponent);
    tab.lmjrType.set(type);
    tab.slots.input('motor.lmjr', 3);
    await tab.onParamChange(drive.rows.find((row) => row.Name === 'motor.lmjr')!);
    expect(drive.log.slice(-2)).toEqual(['s motor.lmjr[1] 3 !', line]);
  });

  it('while the axis is enabled the ratio choice and the user value are locked, the design parameters are not', async () => {
    const { drive, settle, element } = await openFrictionTab(ObsCompComponent, (drive) =>
      drive.values.set('eso.dcomp.inuse[1]', '1'),
    );
    drive.selectedAxisInfo$$.next({ number: 1, isEnabled: true });
    await settle();
    await settle();

    expect(element.textContent).toContain('Disable the drive to change these values');
    expect((element.querySelector('input[name="motor.lmjr"]') as HTMLInputElement).disabled).toBe(true);
    expect((element.querySelector('input[name="vact.eso.bw1"]') as HTMLInputElement).disabled).toBe(false);
  });
});
