/*
 * Runs the limits screen against a simulated drive and compares the command lines it sends ("p"
 * reads, "s" writes) and the values its form ends up with. Each test starts from seeded values
 * that differ by parameter and axis. Taking the recorded lines also empties them, so a later take
 * shows only newer traffic. Loads are asynchronous, so a test must settle the drive after
 * connecting or changing the axis before it asserts.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { type SetupDrive, settleDrive as settle, setupDrive, setupRow } from '../../testing/setup-drive';
import { LIMIT_FIELDS, type LimitControlName } from '../limit-fields';
import { LimitsComponent } from './limits.component';
import { ParameterInfoDirective } from '../../../shared/parameter-info/parameter-info.directive';

/**
 * Spelled out here, not derived from `LIMIT_READ_ORDER`, so reordering that list makes the load
 * test fail. The position also determines the seeded values.
 */
const READS = [
  'pos.err.max',
  'motor.speed',
  'vlim',
  'vel.lim.act',
  'drive.ipeak',
  'motor.ipeak',
  'curr.lim.user',
  'curr.lim.act',
  'vel.err.max',
  'motor.foldback.current',
  'drive.foldback.current',
];

useFakeDriveClock();

describe('LimitsComponent', () => {
  let drive: SetupDrive;

  beforeEach(() => {
    drive = setupDrive({ url: '/limits', parameters: READS.map((name) => setupRow(name)) });
    // `vlim`, at index 2, holds "3" on axis 1 and "102" on axis 2. The ranges 1 to 11 and 100 to
    // 110 don't overlap, so a value shows which axis it was read from.
    for (const [index, name] of READS.entries()) {
      drive.values.set(`${name}[1]`, String(index + 1));
      drive.values.set(`${name}[2]`, String(index + 100));
    }
  });

  afterEach(() => TestBed.resetTestingModule());

  // Mounts and connects the screen, lets the first load finish, then discards its eleven reads.
  // Without the settling, those reads would mix with the lines a test checks.
  async function open(): Promise<LimitsComponent> {
    const fixture = TestBed.createComponent(LimitsComponent);
    fixture.detectChanges();
    drive.connect();
    await settle();
    drive.take();
    return fixture.componentInstance;
  }

  // Setting the control sends nothing by itself, since the component doesn't listen to value
  // changes; the direct call stands for committing the edit.
  function edit(screen: LimitsComponent, control: LimitControlName, value: string): Promise<void> {
    screen.form.controls[control].setValue(value);
    return screen.updateDriveParam(control);
  }

  it('reads the eleven values of the axis in their order once connected, and shows each reply', async () => {
    const fixture = TestBed.createComponent(LimitsComponent);
    fixture.detectChanges();
    expect(drive.take()).toEqual([]);

    drive.connect();
    await settle();

    // Only the reads with an axis show up as lines; the wait for the parameter table that precedes
    // them in the first load adds none.
    expect(drive.take()).toEqual(READS.map((name) => `p ${name}[1]`));
    expect(fixture.componentInstance.form.controls.velocityLimitActualControl.value).toBe('4');
    expect(fixture.componentInstance.isLoading).toBe(false);
  });

  it.each<[LimitControlName, string[]]>([
    ['currentLimitControl', ['s curr.lim.user[1] 2.5', 'p curr.lim.act[1]']],
    ['drivePeakControl', ['s drive.ipeak[1] 2.5', 'p curr.lim.act[1]']],
    ['motorSpeedControl', ['s motor.speed[1] 2.5', 'p vel.lim.act[1]']],
    ['velocityLimitControl', ['s vlim[1] 2.5', 'p vel.lim.act[1]']],
    ['positionErrorMaxControl', ['s pos.err.max[1] 2.5']],
    ['velocityErrorMaxControl', ['s vel.err.max[1] 2.5']],
  ])('writes %s and re-reads only what the drive derives from it', async (control, lines) => {
    const screen = await open();
    // Changed after the load had put "8" in the form, so finding "0.7" there proves that a second
    // read took place.
    drive.values.set('curr.lim.act[1]', '0.7');

    await edit(screen, control, '2.5');

    expect(drive.take()).toEqual(lines);
    expect(drive.values.get(`${LIMIT_FIELDS[control].parameter}[1]`)).toBe('2.5');
    if (LIMIT_FIELDS[control].reRead === 'currentLimitActualControl')
      expect(screen.form.controls.currentLimitActualControl.value).toBe('0.7');
  });

  it('restores a refused value from the drive and still re-reads the actual current limit', async () => {
    const screen = await open();
    drive.refuse('motor.ipeak[1]', 3);

    await edit(screen, 'motorPeakControl', '99999');

    // The refusal makes the write's reply non-empty, so the field itself is read back first and
    // the derived limit second. The form returns to the seeded "6".
    expect(drive.take()).toEqual(['s motor.ipeak[1] 99999', 'p motor.ipeak[1]', 'p curr.lim.act[1]']);
    expect([screen.form.controls.motorPeakControl.value, drive.values.get('motor.ipeak[1]')]).toEqual(['6', '6']);
  });

  it('reads an emptied field back without writing it', async () => {
    const screen = await open();

    await edit(screen, 'velocityLimitControl', '');

    // An empty value returns right after the read-back, so the actual velocity limit isn't read
    // again, unlike after a write.
    expect(drive.take()).toEqual(['p vlim[1]']);
    expect(screen.form.controls.velocityLimitControl.value).toBe('3');
  });

  it('never writes the actual limits', async () => {
    const screen = await open();

    await edit(screen, 'currentLimitActualControl', '5');

    expect(drive.take()).toEqual([]);
  });

  it('ends with the values of the axis chosen during a load', async () => {
    // Holding this reply stalls the axis 1 load at its third read. Choosing axis 2 raises the load
    // counter, so once released, the older load sees it was overtaken and stops before touching
    // the form.
    const release = drive.hold('vlim[1]');
    const fixture = TestBed.createComponent(LimitsComponent);
    fixture.detectChanges();
    drive.connect();
    await settle();

    drive.selectAxis(2);
    await settle();
    release();
    await settle();

    const screen = fixture.componentInstance;
    expect(screen.form.controls.positionErrorMaxControl.value).toBe('100');
    expect(screen.form.controls.velocityLimitControl.value).toBe('102');
    expect(screen.axis).toBe(2);
  });

  it("names each field's parameter on the selected axis for its unit and range", async () => {
    const fixture = TestBed.createComponent(LimitsComponent);
    fixture.detectChanges();
    drive.connect();
    await settle();
    const names = (): string[] => {
      // Refreshes the bindings first; otherwise the directives would still carry the names of the
      // former axis.
      fixture.detectChanges();
      return fixture.debugElement
        .queryAll(By.directive(ParameterInfoDirective))
        .map((input) => input.injector.get(ParameterInfoDirective).paramName);
    };

    // Both sides are sorted, so the set of names is checked but not their order on the screen.
    expect(names().sort()).toEqual(READS.map((name) => `${name}[1]`).sort());
    drive.selectAxis(2);
    await settle();
    expect(names().sort()).toEqual(READS.map((name) => `${name}[2]`).sort());
  });
});
