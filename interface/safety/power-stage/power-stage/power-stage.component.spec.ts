/*
 * Mounts the power stage screen over a simulated drive and checks two things: the exact text lines
 * it sends, in order, and what its form, lamps and display texts then show. The drive answers from
 * `drive.values`, filled before each test, so a test that needs another reply changes that map
 * before it opens the screen. `open` mounts the component and lets its first load finish.
 * `drive.take()` hands over the lines sent since the previous take, which is why many tests call
 * it once just to drop the load's lines.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { type ProtectionDrive, protectionDrive } from '../../emergency/testing/protection-drive';
import { PowerStageComponent } from './power-stage.component';
import { wholeDegrees } from './power-stage-params';

/**
 * The sixteen reads of a load for axis `a`, in the order the screen must send them. Three names
 * carry the axis index; the others are the same for either axis.
 */
const LOAD = (a: number): string[] => [
  'p temp.cpu',
  'p temp.power',
  `p drive.icont[${a}]`,
  `p drive.ipeak[${a}]`,
  `p drive.vbus[${a}]`,
  'p vbus',
  'p vbus.uv.thresh',
  'p vbus.ov.thresh',
  'p inrush.open',
  'p hw.acloss',
  'p hw.phase.type',
  'p regen.on',
  'p regen.res',
  'p regen.power',
  'p regen.time.on',
  'p regen.flt.mode',
];
/**
 * One round of the slow poll. The reads are awaited one after another, so their order is fixed as
 * well.
 */
const SLOW = ['p temp.cpu', 'p temp.power', 'p inrush.open', 'p hw.acloss', 'p regen.on'];

useFakeDriveClock();

describe('PowerStageComponent', () => {
  let drive: ProtectionDrive;

  beforeEach(() => {
    // Connected before the screen opens, as when the user opens the tab.
    drive = protectionDrive({ connected: true, url: '/power' });
    // The two temperatures lie on either side of the rounding limit, and the axes differ in
    // currents and bus voltage, so a read with the wrong index shows up as a wrong value.
    const values: Record<string, string> = {
      'temp.cpu': '45.5',
      'temp.power': '45.4',
      'drive.icont[1]': '5',
      'drive.ipeak[1]': '15',
      'drive.icont[2]': '6',
      'drive.ipeak[2]': '18',
      'drive.vbus[1]': '48',
      'drive.vbus[2]': '47',
      vbus: '48.1',
      'vbus.uv.thresh': '18',
      'vbus.ov.thresh': '420',
      'inrush.open': '0',
      'hw.acloss': '1',
      'hw.phase.type': '0',
      'regen.on': '0',
      'regen.res': '50',
      'regen.power': '100',
      'regen.time.on': '1000',
      'regen.flt.mode': '1',
    };
    for (const [name, value] of Object.entries(values)) drive.values.set(name, value);
  });

  afterEach(() => TestBed.resetTestingModule());

  // The first `detectChanges` runs `ngOnInit`, which starts the load. Advancing by 0 ms lets the
  // awaited replies arrive without reaching a poll tick, and the second `detectChanges` paints the
  // values.
  async function open(): Promise<{ screen: PowerStageComponent; element: HTMLElement; refresh: () => void }> {
    const fixture = TestBed.createComponent(PowerStageComponent);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    return {
      screen: fixture.componentInstance,
      element: fixture.nativeElement as HTMLElement,
      refresh: () => fixture.detectChanges(),
    };
  }

  // A half rounds upwards, also below zero: -2.5 gives -2, while -2.6 gives -3.
  it.each([
    [45.5, 46],
    [45.4, 45],
    [-2.5, -2],
    [-2.6, -3],
  ])('rounds a temperature of %d to %d', (value, shown) => {
    expect(wholeDegrees(value)).toBe(shown);
  });

  it('loads in the drive order, shows rounded temperatures with their unit, lamps and radio choices, and locks the voltages', async () => {
    const { screen, element } = await open();
    const display = (name: string): string =>
      element.querySelector(`[data-display="${name}"] .kyt-power-stage-value`)?.textContent?.trim() ?? '';

    expect(drive.take()).toEqual(LOAD(1));
    expect([display('controlBoardTemp'), display('powerBoardTemp'), display('peakCurrent')]).toEqual([
      '46 [⁰C]',
      '45 [⁰C]',
      '15 [A]',
    ]);
    expect(element.textContent).toContain('Power Stage - Axis 1');
    expect(
      ['openInrushIndication', 'acLossIndication'].map((lamp) =>
        element.querySelector(`[data-lamp="${lamp}"]`)?.classList.contains('kyt-lit'),
      ),
    ).toEqual([false, true]);
    // The thresholds are disabled from the start, the two bus voltages only once the load has read
    // them. `regenResistance` is the counter-example that must stay editable.
    expect(
      ['busVoltage', 'measuredBusVoltage', 'underVoltageThreshold', 'overVoltageThreshold', 'regenResistance'].map(
        (name) => screen.formGroup.get(name)?.disabled,
      ),
    ).toEqual([true, true, true, true, false]);
    expect([screen.formGroup.controls.phaseCount.value, screen.formGroup.controls.overloadIndication.value]).toEqual([
      0, 1,
    ]);
  });

  it('polls temperatures and lamps every 1000 ms and the bus every 200 ms, skipping a tick while its last is out', async () => {
    await open();
    drive.take();
    await vi.advanceTimersByTimeAsync(1000);
    const lines = drive.take();
    // 1000 ms hold five ticks of 200 ms and one of 1000 ms. The bus reads are filtered out first
    // because the two polls may interleave.
    expect(lines.filter((line) => line === 'p vbus').length).toBe(5);
    expect(lines.filter((line) => line !== 'p vbus')).toEqual(SLOW);

    // The drive answers the bus voltage only once released.
    const release = drive.hold('vbus');
    // The first tick sends its read and stays unanswered, so the next four are skipped: one line
    // instead of five.
    await vi.advanceTimersByTimeAsync(1000);
    expect(drive.take().filter((line) => line === 'p vbus').length).toBe(1);
    release();
  });

  it('writes a radio choice and, when refused, shows the value read back without writing again', async () => {
    const { screen } = await open();
    drive.take();
    await screen.updatePhaseCount(1);
    drive.refuse('regen.flt.mode', 5);
    await screen.updateOverloadIndication(0);

    // The accepted write is not followed by a read. The refused one is, and the drive's kept 1
    // replaces the 0 that the form had already taken.
    expect(drive.take()).toEqual(['s hw.phase.type 1', 's regen.flt.mode 0', 'p regen.flt.mode']);
    expect([screen.formGroup.controls.phaseCount.value, screen.formGroup.controls.overloadIndication.value]).toEqual([
      1, 1,
    ]);
  });

  it('writes a regeneration field, reads a refused or emptied one back', async () => {
    const { screen } = await open();
    drive.take();
    screen.formGroup.controls.regenResistance.setValue(60);
    await screen.updateDriveParam('regenResistance');
    drive.refuse('regen.power', 5);
    screen.formGroup.controls.regenResistorPower.setValue(1e9);
    await screen.updateDriveParam('regenResistorPower');
    screen.formGroup.controls.regenMaxContinousOnTime.setValue(null);
    await screen.updateDriveParam('regenMaxContinousOnTime');

    // The emptied on-time sends no write, only a read. The refused power goes back from 1000000000
    // to the drive's 100.
    expect(drive.take()).toEqual(['s regen.res 60', 's regen.power 1000000000', 'p regen.power', 'p regen.time.on']);
    expect(screen.formGroup.controls.regenResistorPower.value).toBe(100);
  });

  it("a new axis re-reads the load with that axis's currents and bus voltage", async () => {
    const { element, refresh } = await open();
    drive.take();
    drive.selectAxis(2);
    await vi.advanceTimersByTimeAsync(0);
    refresh();

    // Only the first sixteen lines are compared, so anything sent after the load does not matter
    // here.
    expect(drive.take().slice(0, 16)).toEqual(LOAD(2));
    expect(element.textContent).toContain('Power Stage - Axis 2');
    expect(element.querySelector('[data-display="peakCurrent"]')?.textContent).toContain('18');
  });

  it('a read that gives no number empties its field and darkens its lamp', async () => {
    // Both replies are set before the screen opens, so the first load meets them. The seeded
    // `hw.acloss` of 1 would light the lamp; text that is no number is stored as null, which
    // counts as unlit.
    drive.values.set('hw.acloss', 'Unknown');
    drive.values.set('regen.res', 'x');
    const { screen } = await open();
    expect([screen.formGroup.controls.regenResistance.value, screen.isLampLit('acLossIndication')]).toEqual([
      null,
      false,
    ]);
  });
});
