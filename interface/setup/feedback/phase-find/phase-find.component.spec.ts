/*
 * Runs the real component and PhaseFindService against an in-memory drive and judges them mainly
 * by the commands the drive receives. Each test calls openScreen, which connects, renders the
 * screen and returns the rig with helpers that read sent lines and shown labels. Lines starting
 * with "p " are reads and those with "s " are writes. Component methods start work they do not
 * always wait for, so the tests advance the fake clock and call detectChanges before looking at
 * the drive or the page.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { of } from 'rxjs';
import { connectAndLoad, useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { memoryDriveTestBed, noticeTexts } from '../../../core/drive/testing/memory-drive-test-bed';
import { PhaseFindService } from '../../../core/phase-find';
import { runEndingText } from '../../../core/run-guard';
import { UnitConversionService } from '../../../core/units/unit-conversion.service';
import { MovmentThresholdCalculatorDialogComponent } from '../movment-threshold-calculator-dialog/movment-threshold-calculator-dialog.component';
import { FEEDBACK_ENUMS, FEEDBACK_PARAMETERS } from '../testing/feedback-fixtures';
import { PhaseFindComponent } from './phase-find.component';

/**
 * Keeps reads and writes of the screen's own parameters and of the axis enable, so other traffic
 * does not disturb exact comparisons.
 */
const SCREEN_LINE = /^[ps] (phasefind\.|motor\.phase\.|en\[)/;
/**
 * These state reads also match SCREEN_LINE, but their number depends on how far the clock is
 * advanced, so they are filtered out.
 */
const POLL_LINE = /^p (phasefind\.state|motor\.phase\.zeroing\.state)\[/;

/** The screen open on axis 1 of a loaded drive that keeps its values and holds phase-find mode `mode`. */
async function openScreen(mode = '4') {
  const rig = memoryDriveTestBed({
    isOwnTable: true,
    parameters: FEEDBACK_PARAMETERS,
    enums: FEEDBACK_ENUMS,
    values: [
      ['motor.phase.phasefind.mode[1]', mode],
      ['phasefind.direction[1]', '1'],
      ['phasefind.auto[1]', '1'],
      ['phasefind.min.region[1]', '10'],
    ],
  });
  // The axis units are read at the connection, before the screen opens.
  TestBed.inject(UnitConversionService);
  // The drive must be loaded before the component exists: ngOnInit skips its reads while there is
  // no connection.
  await connectAndLoad(rig);
  await vi.advanceTimersByTimeAsync(0);
  const service = TestBed.inject(PhaseFindService);
  // Commands up to here belong to the connection; lines() starts counting after them.
  const mark = rig.connection.commands().length;
  const fixture: ComponentFixture<PhaseFindComponent> = TestBed.createComponent(PhaseFindComponent);
  // The first pass runs ngOnInit, which starts initParams without waiting for it. Advancing by 0
  // ms lets the chained reads finish, and the second pass renders the fields they brought.
  fixture.detectChanges();
  await vi.advanceTimersByTimeAsync(0);
  fixture.detectChanges();
  // Evaluated anew at each call, so a test that wants to compare with an earlier moment has to
  // keep the result or its length.
  const lines = (): string[] =>
    rig.connection
      .commands()
      .slice(mark)
      .filter((line) => SCREEN_LINE.test(line) && !POLL_LINE.test(line));
  const labels = (): string[] =>
    [...fixture.nativeElement.querySelectorAll('.kyt-phase-find-field mat-label')].map(
      (label: Element) => label.textContent?.trim() ?? '',
    );
  const screen = fixture.componentInstance;
  // The dialog is taken from the component itself, so the stub sits on the very object
  // openCalculator uses. The cast gets past its private modifier.
  const opened = vi.spyOn((screen as unknown as { dialog: MatDialog }).dialog, 'open').mockReturnValue({} as never);
  return { ...rig, fixture, screen, service, lines, labels, opened };
}

type Screen = Awaited<ReturnType<typeof openScreen>>;

useFakeDriveClock();

describe('PhaseFindComponent settings', () => {
  // Mode 7 has no entry in the map, so currentParams falls back to an empty list and the screen
  // reads just the mode, direction and auto.
  it.each([
    ['5', 10],
    ['3', 1],
    ['1', 1],
    ['0', 0],
    ['7', 0],
  ])('mode %s shows %i fields, read one after the other', async (mode, count) => {
    const { lines, labels, screen } = await openScreen(mode);
    // Taken from the component, so this checks the order of the reads; the label count below pins
    // how many there are. A name without a row in the fixtures, such as phasefind.ki in mode 5, is
    // still expected to be read.
    const fields = screen.currentParams.map((name) => `p ${name}[1]`);
    expect(lines()).toEqual([
      'p motor.phase.phasefind.mode[1]',
      'p phasefind.direction[1]',
      'p phasefind.auto[1]',
      ...fields,
    ]);
    expect(labels()).toHaveLength(count);
    if (mode === '1') expect(labels()).toEqual(['Motor Phase']);
    // The drive holds the text "1", which initParams turns into a boolean for the toggle.
    expect(screen.control('phasefind.auto').value).toBe(true);
  });

  it('switching directional on writes mode 4, locks the select and relabels the region; off writes 4 again', async () => {
    const rig = await openScreen('2');
    // The handler reads nothing but checked, so a bare object stands in for the event.
    await rig.screen.onDirectionalChange({ checked: true } as never);
    rig.fixture.detectChanges();
    // Kept as a snapshot, so that the writes of switching off can be told from these further down.
    const on = rig.lines().filter((line) => line.startsWith('s '));

    expect(on).toEqual(['s motor.phase.phasefind.mode[1] 4']);
    expect(rig.values.get('motor.phase.phasefind.mode[1]')).toBe('4');
    expect(rig.screen.control('motor.phase.phasefind.mode').disabled).toBe(true);
    expect(rig.labels()).toContain('Region Search Increment');
    expect(rig.fixture.nativeElement.textContent).toContain('Phase Find Direction Option');
    // The select offers just the directional mode, although the enumeration holds six.
    expect(rig.screen.modeOptions.map((mode) => mode.Value)).toEqual([4]);

    await rig.screen.onDirectionalChange({ checked: false } as never);
    rig.fixture.detectChanges();
    // Switching off enables the select but leaves 4 in it, so updatePhaseFindEnum writes 4 again.
    // The mode 2 held at the start does not come back.
    expect(rig.lines().filter((line) => line.startsWith('s '))).toEqual([...on, 's motor.phase.phasefind.mode[1] 4']);
    expect(rig.screen.control('motor.phase.phasefind.mode').disabled).toBe(false);
    expect(rig.labels()).toContain('Minimum Region');
    expect(rig.values.get('motor.phase.phasefind.mode[1]')).toBe('4');
  });

  it('switching directional on a drive that refuses the mode leaves the mode the drive holds', async () => {
    const rig = await openScreen('2');
    // The drive answers this write with error 7 and keeps its value. updatePhaseFindEnum has set
    // currentMode to 4 by then, and the initParams that follows puts it back to 2.
    rig.refuse('motor.phase.phasefind.mode[1]', 7);
    await rig.screen.onDirectionalChange({ checked: true } as never);
    rig.fixture.detectChanges();

    expect(rig.lines().filter((line) => line.startsWith('s '))).toEqual(['s motor.phase.phasefind.mode[1] 4']);
    expect(rig.values.get('motor.phase.phasefind.mode[1]')).toBe('2');
    // The screen reads the mode back: the select shows what the drive holds.
    expect(rig.screen.control('motor.phase.phasefind.mode').value).toBe(2);
    expect(noticeTexts(rig)).toEqual(['! Error 7: Value out of range']);
  });

  it('writes no mode outside 0 to 5 but reads the screen again', async () => {
    const { screen, lines, values } = await openScreen('2');
    const before = lines().length;
    // 9 fails the range check, so it is logged instead of written, and initParams then replaces it
    // in the control with the drive's 2.
    screen.control('motor.phase.phasefind.mode').setValue(9);
    await screen.updatePhaseFindEnum();
    expect(lines().slice(before)[0]).toBe('p motor.phase.phasefind.mode[1]');
    expect(lines().some((line) => line.startsWith('s motor.phase.phasefind.mode'))).toBe(false);
    expect(values.get('motor.phase.phasefind.mode[1]')).toBe('2');
    expect(screen.control('motor.phase.phasefind.mode').value).toBe(2);
  });

  it('Enter in a field only keeps the key from acting: no dialog, no run, no submit', async () => {
    const rig = await openScreen('4');
    const input: HTMLInputElement = rig.fixture.nativeElement.querySelector('.kyt-phase-find-field input');
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true, bubbles: true });
    input.dispatchEvent(enter);
    await vi.advanceTimersByTimeAsync(0);

    expect(enter.defaultPrevented).toBe(true);
    expect(rig.opened).not.toHaveBeenCalled();
    expect(rig.lines().filter((line) => line.startsWith('s '))).toEqual([]);
  });

  it('opens the calculator 500 px wide from its button beside the movement threshold', async () => {
    const rig = await openScreen('4');
    (rig.fixture.nativeElement.querySelector('.kyt-phase-find-calculator') as HTMLButtonElement).click();
    // objectContaining compares the width alone; the other dialog options are left open.
    expect(rig.opened).toHaveBeenCalledWith(
      MovmentThresholdCalculatorDialogComponent,
      expect.objectContaining({ width: '500px' }),
    );
  });
});

describe('PhaseFindComponent during a run', () => {
  it('locks the form, keeps START, offers STOP, which ends the run at once', async () => {
    const rig = await openScreen('4');
    // Sets the running flag directly without starting a run, so the writes checked below come from
    // the ending alone.
    rig.service.Update({ running: true });
    // The component locks the form inside a setTimeout, so the lock appears only once the timers
    // have advanced.
    await vi.advanceTimersByTimeAsync(0);
    rig.fixture.detectChanges();
    const element: HTMLElement = rig.fixture.nativeElement;

    expect(rig.screen.form.disabled).toBe(true);
    expect((element.querySelector('.kyt-phase-find-start') as HTMLButtonElement).disabled).toBe(false);
    (element.querySelector('.kyt-phase-find-stop') as HTMLButtonElement).click();
    await vi.advanceTimersByTimeAsync(600);
    rig.fixture.detectChanges();

    // The axis is disabled before phase find is switched off, and the order is part of the check.
    expect(rig.lines().filter((line) => line.startsWith('s '))).toEqual([
      's en[1] 0',
      's motor.phase.phasefind.on[1] 0',
    ]);
    expect([rig.values.get('en[1]'), rig.values.get('motor.phase.phasefind.on[1]')]).toEqual(['0', '0']);
    expect(element.querySelector('.kyt-phase-find-stop')).toBeNull();
    expect(rig.screen.form.disabled).toBe(false);
  });

  // Each row gives the name for the title, the ending whose text is expected, and a function that
  // brings the ending about on the open screen.
  it.each([
    [
      'STOP',
      'stopped',
      (rig: Screen): void =>
        (rig.fixture.nativeElement.querySelector('.kyt-phase-find-stop') as HTMLButtonElement).click(),
    ],
    [
      'a fault on the axis',
      'fault',
      (rig: Screen): void =>
        rig.drive.UpdateAxisInfo(
          {
            faults: [
              {
                ErrorCode: '0x1',
                decErrorCode: '1',
                ActualMessage: 'Over current',
                Action: 'ActionDisable',
                ActualActionRequired: '',
              },
            ],
          },
          1,
        ),
    ],
  ] as const)(
    'a started run ended by %s: the axis disabled, STOP gone, the form free, the screen says how it ended',
    async (_case, ending, cause) => {
      const rig = await openScreen('4');
      // A dialog opened through this instance reports true as soon as afterClosed is subscribed
      // to, so code waiting for the answer goes on without a user.
      vi.spyOn(TestBed.inject(MatDialog), 'open').mockReturnValue({ afterClosed: () => of(true) } as never);
      rig.values.set('phasefind.state[1]', '3');
      // startPhasefind returns nothing to wait for, so it is the clock advance on the next line
      // that carries the run forward.
      await rig.screen.startPhasefind();
      await vi.advanceTimersByTimeAsync(1000);
      rig.fixture.detectChanges();
      const element: HTMLElement = rig.fixture.nativeElement;
      // Shows that the run is still in progress before the cause strikes; otherwise the checks
      // below could pass on a run that had already ended.
      expect(element.querySelector('.kyt-phase-find-stop')).not.toBeNull();
      cause(rig);
      await vi.advanceTimersByTimeAsync(600);
      rig.fixture.detectChanges();

      // The first two writes start the run, phase find before the axis enable. The ending undoes
      // them in reverse and then disables the axis once more, a write that the run set by hand in
      // the test above does not show.
      expect(rig.lines().filter((line) => line.startsWith('s '))).toEqual([
        's motor.phase.phasefind.on[1] 1',
        's en[1] 1',
        's en[1] 0',
        's motor.phase.phasefind.on[1] 0',
        's en[1] 0',
      ]);
      expect([rig.values.get('en[1]'), rig.values.get('motor.phase.phasefind.on[1]')]).toEqual(['0', '0']);
      expect(element.querySelector('.kyt-phase-find-stop')).toBeNull();
      expect(rig.screen.form.disabled).toBe(false);
      expect(element.querySelector('.kyt-phase-find-ending')?.textContent?.trim()).toBe(runEndingText(ending));
    },
  );

  it('closing the screen during a run ends it and stops the state poll', async () => {
    const rig = await openScreen('4');
    rig.service.Update({ running: true });
    // ngOnInit started the listening, so the false at the end is a real change.
    expect(rig.service.isListening).toBe(true);
    // ngOnDestroy starts the ending without waiting for it, so its writes arrive while the clock
    // advances.
    rig.fixture.destroy();
    await vi.advanceTimersByTimeAsync(600);

    expect(rig.lines().filter((line) => line.startsWith('s '))).toEqual([
      's en[1] 0',
      's motor.phase.phasefind.on[1] 0',
    ]);
    expect([rig.values.get('en[1]'), rig.values.get('motor.phase.phasefind.on[1]')]).toEqual(['0', '0']);
    expect(rig.service.isListening).toBe(false);
  });

  it('shows the faults under "Erros:" and the zeroing state only in mode 3', async () => {
    const rig = await openScreen('3');
    // Feeds the service's state directly, so the test covers the way from its streams to the page
    // and needs no fault or state from the drive.
    rig.service.Update({
      errors: ['Over voltage'],
      zeroingState: 'Zeroing process is idle',
      phasefindState: 'PhaseFind process is idle',
    });
    rig.fixture.detectChanges();
    const text = rig.fixture.nativeElement.textContent as string;
    expect(text).toContain('Current Status: PhaseFind process is idle');
    expect(text).toContain('Zeroing process is idle');
    expect(text).toContain('Erros:');
    expect(text).toContain('Over voltage');
  });
});
