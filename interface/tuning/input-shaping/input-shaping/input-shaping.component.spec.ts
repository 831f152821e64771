import { TestBed } from '@angular/core/testing';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { BehaviorSubject } from 'rxjs';
import { DriveNotices } from '../../../core/drive/drive-notices';
import { AppFacade } from '../../../core/facade/app.facade';
import { FilterDrive } from '../testing/filter-drive';
import { InputShapingComponent } from './input-shaping.component';
import { progressModeOf } from '../../../shared/progress-bar/testing/progress-bar-harness';

async function openTab(prepare: (drive: FilterDrive) => void = () => undefined) {
  vi.useFakeTimers();
  const drive = new FilterDrive();
  prepare(drive);
  const notices: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideNoopAnimations(),
      { provide: AppFacade, useValue: { drive, settings: { selectedAxis$$: new BehaviorSubject(1) } } },
      {
        provide: DriveNotices,
        useValue: { failure: (message: string) => notices.push(message), success: () => undefined },
      },
    ],
  });
  const fixture = TestBed.createComponent(InputShapingComponent);
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };
  await settle();
  const tab = fixture.componentInstance;
  const main = tab.form.controls.mainForm.controls;
  const type = async (control: 'freqVal' | 'ztVal', value: number | string | null) => {
    main[control].setValue(value);
    await (control === 'freqVal' ? tab.onFreqValChange() : tab.onZtValChange());
    await settle();
  };
  return { fixture, drive, tab, main, notices, settle, type, element: fixture.nativeElement as HTMLElement };
}

afterEach(() => vi.useRealTimers());

describe('InputShapingComponent', () => {
  it('reads switch, mode, frequency and damping in order and hands the form back', async () => {
    const { drive, tab, main, fixture } = await openTab();

    expect(drive.log).toEqual(['p is.active[1]', 'p is.mode[1]', 'p is.f[1]', 'p is.zt[1]']);
    expect([main.mode.value, main.freqVal.value, main.ztVal.value]).toEqual([1, 20, 0.5]);
    expect(tab.form.enabled).toBe(true);
    expect(await progressModeOf(fixture)).toBeNull();
  });

  it('with the shaper on locks mode, units and values behind the warning card', async () => {
    const { tab, element } = await openTab((drive) => drive.values.set('is.active[1]', '1'));

    expect(tab.form.controls.enabled.enabled).toBe(true);
    expect(tab.form.controls.mainForm.disabled).toBe(true);
    expect(element.textContent).toContain('Disable Input Shaping to edit the parameters');
  });

  it.each<[string, number | string, string]>([
    ['delay', 10, 's is.f[1] 50 !'],
    ['natural', 100, 's is.f[1] 15.915494309189533 !'],
    ['freq', '33.5', 's is.f[1] 33.5 !'],
  ])('a value typed in %s is written in Hz, unrounded, and the field keeps it', async (unit, typed, line) => {
    const { drive, main, tab, type } = await openTab();
    main.freqUnit.setValue(unit as 'delay');
    tab.convertFreqVal();
    const mark = drive.log.length;
    await type('freqVal', typed);

    expect(drive.since(mark)).toEqual([line]);
    expect(main.freqVal.value).toBe(typed);
  });

  it('shows the stored values in the chosen units, with their suffixes', async () => {
    const { main, tab, settle } = await openTab();
    main.freqUnit.setValue('delay');
    tab.convertFreqVal();
    main.ztUnit.setValue('overshoot');
    tab.convertZtVal();
    await settle();

    expect([main.freqVal.value, Number(main.ztVal.value).toFixed(1)]).toEqual([25, '16.3']);
    expect([tab.freqSuffix(), tab.ztSuffix()]).toEqual(['[milliseconds]', '[%]']);
  });

  it('an overshoot is written as its damping ratio', async () => {
    const { drive, main, tab, type } = await openTab();
    main.ztUnit.setValue('overshoot');
    tab.convertZtVal();
    const mark = drive.log.length;
    await type('ztVal', 10);

    expect(drive.since(mark)).toHaveLength(1);
    expect(Number(drive.since(mark)[0]?.split(' ')[2])).toBeCloseTo(0.5912, 4);
  });

  it.each<[string, number | string | null, string[]]>([
    ['a delay of 0, which has no frequency,', 0, ['p is.f[1]']],
    ['an emptied field', null, ['p is.f[1]']],
  ])('%s sends nothing and shows the drive value again', async (_case, typed, lines) => {
    const { drive, main, tab, type, notices } = await openTab();
    main.freqUnit.setValue('delay');
    tab.convertFreqVal();
    const mark = drive.log.length;
    await type('freqVal', typed);

    expect(drive.since(mark)).toEqual(lines);
    expect(main.freqVal.value).toBe(25);
    expect(notices).toHaveLength(typed === 0 ? 1 : 0);
  });

  it('a refused frequency reads the drive value back into the chosen unit', async () => {
    const { drive, main, tab, type } = await openTab((drive) => drive.refusals.set('is.f[1]', '{"Error":4}'));
    main.freqUnit.setValue('natural');
    tab.convertFreqVal();
    await type('freqVal', 1);

    expect(drive.log.slice(-2)).toEqual(['s is.f[1] 0.15915494309189535 !', 'p is.f[1]']);
    expect(main.freqVal.value).toBeCloseTo(40 * Math.PI, 10);
  });

  it.each([
    ['taken', '', true, false],
    ['refused', '{"Error":37}', false, false],
  ])('the switch %s: written without a notice', async (_case, reply, isOn, isLocked) => {
    const { drive, tab, notices } = await openTab((drive) => drive.refusals.set('is.active[1]', reply));
    tab.form.controls.enabled.setValue(true);
    await tab.onEnableChange(true);

    expect(drive.log.at(-1)).toBe('s is.active[1] 1');
    expect(tab.form.controls.enabled.value).toBe(isOn);
    expect(tab.form.controls.mainForm.disabled).toBe(isOn || isLocked);
    expect(notices).toEqual([]);
  });

  it('shows "Disable the axis to edit" while the axis is enabled, every control still usable', async () => {
    const { drive, settle, element, tab } = await openTab();
    drive.selectedAxisInfo$$.next({ number: 1, isEnabled: true });
    await settle();

    expect(element.textContent).toContain('Disable the axis to edit');
    expect(tab.form.enabled).toBe(true);
  });
});
