/*
 * Runs the velocity observer screen under fake timers against an in-memory drive, with the
 * analysis bridge and the recorder panel replaced. Each test opens the screen through
 * `openScreen`, acts on the page or the drive, and calls `settle` to let pending work finish and
 * redraw. Results are judged by the rendered elements, the lines sent to the drive and the notices
 * collected. The drive's values are set before the component is created, because its constructor
 * already starts reading them.
 */
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { Component, Input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatSnackBar } from '@angular/material/snack-bar';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { BehaviorSubject, firstValueFrom, skip } from 'rxjs';
import type { ParameterDescriptor } from '../../../core/drive/description';
import { memoryDriveBed } from '../../../core/drive/testing/memory-drive-bed';
import { FrequencyAnalyzerService } from '../../../core/frequency-analyzer/frequency-analyzer.service';
import { UnitConversionService } from '../../../core/units/unit-conversion.service';
import { MoveRecPlotComponent } from '../../../recorder/motion';
import { MessageCardHarness } from '../../../shared/message-card/testing/message-card-harness';
import { OBSERVER_PARAMS } from '../velocity-observer.constants';
import { VelocityObserverComponent } from './velocity-observer.component';

/**
 * Takes the place of `MoveRecPlotComponent` in the screen's imports, so none of the recorder
 * panel's own code runs here. The input is declared so that a template binding of that name has a
 * target.
 */
@Component({ selector: 'kyt-move-rec-plot', template: '' })
class MoveRecPlotStandIn {
  @Input() screenType = '';
}

/** The rows of the screen's parameters in the drive's table. */
const TABLE: ParameterDescriptor[] = Object.values(OBSERVER_PARAMS).map((Name) => ({
  Name,
  ArraySize: Name === OBSERVER_PARAMS.kalmanQ ? 2 : 1,
  DataType: 'FLOAT',
  Access: 'RW',
  DriveOrAxis: 'AXIS',
  Brief: Name,
}));

/** What the drive holds on axis 1: a drive in mode 4 (the learned choice) with its model and its design. */
const VALUES: Array<[string, string]> = [
  ['vact.kalman.design[1]', '4'],
  ['motor.kt[1]', '0.4'],
  ['motor.j[1]', '0.0002'],
  ['motor.lmjr[1]', '1.5'],
  ['motor.fric.dynamic[1]', '0.002'],
  ['est.lmjr[1]', '0'],
  ['est.fric.dynamic[1]', '0'],
  ['vact.Kalman.q[1][0]', '0.5'],
  ['vact.Kalman.q[1][1]', '20'],
  ['vact.Kalman.r[1]', '0.01'],
  ['vact.kalman.design.status[1]', 'ACqr matrices sent'],
  ['vact.kalman.acqr[1]', '{"A":[[-1e+3,-5]]}'],
  ['vel.ts[1]', '125'],
];

/**
 * Opens the screen on the real drive service and facade over a connected drive that keeps its
 * values (a name never written reads ""), whose parameter table has not loaded yet: `tableLoaded`
 * loads it. The analysis bridge is a stand-in whose readiness the test sets.
 */
async function openScreen({ isLoading = false, isAccessible = true } = {}) {
  // Has to come before the component is created: the screen's waits are `setTimeout` calls, which
  // would otherwise run in real time.
  vi.useFakeTimers();
  const loading = new BehaviorSubject(isLoading);
  const analyzer = {
    accessible: isAccessible,
    checks: 0,
    isDLLLoading$$: loading,
    // Reads the field at call time, so a test can change `accessible` after the screen has opened.
    isDllAccessible: () => analyzer.accessible,
    ensureReadiness: () => {
      // Only counts the call. It emits nothing on `loading`, so the test alone decides when the
      // check ends.
      analyzer.checks++;
      return Promise.resolve();
    },
  };
  // Must precede `createComponent`, since the imports of a component cannot be swapped once the
  // test bed has built it.
  TestBed.overrideComponent(VelocityObserverComponent, {
    remove: { imports: [MoveRecPlotComponent] },
    add: { imports: [MoveRecPlotStandIn] },
  });
  const bed = memoryDriveBed({
    connected: true,
    unset: '',
    // The card's link to the settings needs a real router.
    routes: [],
    providers: [provideNoopAnimations(), { provide: FrequencyAnalyzerService, useValue: analyzer }],
  });
  // The unlock takes its password from this setting, which is why the lock tests expect the line
  // 'password ab123'.
  bed.settings.Update({ driveAccessPassword: 'ab123' });
  for (const [name, value] of VALUES) bed.values.set(name, value);
  // The unit service reads every axis's units once the axis count is known, before any screen opens.
  await firstValueFrom(TestBed.inject(UnitConversionService).units.pipe(skip(1)));
  bed.take();
  const drive = {
    values: bed.values,
    /** The lines the screen sent the drive. */
    get lines(): string[] {
      // `opened` is declared further down, which works because the getter body runs only when a
      // test reads `lines`. Each read gives a new array, so an earlier result does not grow with
      // later commands.
      return bed.connection.commands().slice(opened);
    },
    tableLoaded: () => bed.drive.Update({ parameters: TABLE }),
  };
  // Counted just before the component exists, so commands sent while the bed was set up stay out
  // of `lines`.
  const opened = bed.connection.commands().length;
  const fixture = TestBed.createComponent(VelocityObserverComponent);
  const notices: string[] = [];
  // The instance comes from the component's own injector, as a spy on another instance would see
  // nothing. Creation is synchronous, so no promise or timer of the screen has run yet. Only the
  // text is kept; the duration is not checked.
  vi.spyOn(fixture.debugElement.injector.get(MatSnackBar), 'open').mockImplementation(
    (text: string) => (notices.push(text), null as never),
  );
  const element = fixture.nativeElement as HTMLElement;
  const settle = async (ms = 0) => {
    // Even 0 ms lets queued promises and due timers run. The redraw has to follow, or the page
    // would still show the state before them.
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  };
  await settle();
  return {
    fixture,
    screen: fixture.componentInstance,
    element,
    drive,
    loading,
    analyzer,
    notices,
    settle,
    backend: bed.http,
  };
}

/**
 * In page order: index 0 updates the model only, index 1 also designs the gains.
 */
const buttons = (element: HTMLElement) => [
  ...element.querySelectorAll<HTMLButtonElement>('.kyt-velocity-observer-actions button'),
];

afterEach(() => vi.useRealTimers());

describe('VelocityObserverComponent content', () => {
  // While the check runs there is no verdict yet, so neither the form nor the card is expected.
  it.each([
    ['the check running', { isLoading: true, isAccessible: false }, [false, false]],
    ['the bridge refused', { isLoading: false, isAccessible: false }, [false, true]],
    ['the bridge ready', { isLoading: false, isAccessible: true }, [true, false]],
  ])('with %s shows the form %s and the card %s', async (_case, state, [hasForm, hasCard]) => {
    const { element, fixture } = await openScreen(state);
    const card = await TestbedHarnessEnvironment.loader(fixture).getHarnessOrNull(MessageCardHarness);

    expect([element.querySelector('form') !== null, card !== null]).toEqual([hasForm, hasCard]);
    if (card) {
      expect([await card.getColor(), await card.getIcon(), await card.getText()]).toEqual([
        'accent',
        'warning',
        'Invalid Matlab Configuration',
      ]);
      expect(element.querySelector('a[mat-raised-button]')?.getAttribute('href')).toBe('/settings/third-party');
    }
  });

  it('has the bridge checked once when it opens', async () => {
    const { analyzer } = await openScreen({ isLoading: false, isAccessible: false });
    expect(analyzer.checks).toBe(1);
  });

  it('takes the guard again when the check ends', async () => {
    const rig = await openScreen({ isLoading: true, isAccessible: false });
    // The order matters: the screen asks `isDllAccessible` at the moment `loading` emits. Set
    // afterwards, the guard would have taken false and kept it, as nothing emits again.
    rig.analyzer.accessible = true;
    rig.loading.next(false);
    await rig.settle();

    expect(rig.element.querySelector('form')).not.toBeNull();
  });
});

describe('VelocityObserverComponent values', () => {
  it('opens with the learned choice for a drive in mode 4, the estimates read and disabled', async () => {
    const { element, screen, settle } = await openScreen();
    await settle();

    const checked = element.querySelector('mat-radio-button.mat-mdc-radio-checked');
    expect(checked?.textContent?.trim()).toBe('Self Learning LMJR');
    expect(checked?.closest('mat-card')?.classList).toContain('kyt-velocity-observer-option-chosen');
    expect([screen.form.controls.estLmjrControl.disabled, screen.form.controls.estLmjrControl.value]).toEqual([
      true,
      '0',
    ]);
    // Both estimates read '0', which the validator refuses. The form is valid only because loading
    // the values also disables these two controls.
    expect(screen.form.valid).toBe(true);
  });

  // These fields count under either choice, so the learned choice that the drive's mode 4 loads
  // does not excuse them.
  it.each([
    ['kalmanQ0Control', '0'],
    ['kalmanRControl', '-1'],
    ['motorKtControl', ''],
  ] as const)('disables both buttons and warns with %s = %j', async (name, value) => {
    const { element, screen, settle } = await openScreen();
    await settle();
    screen.form.controls[name].setValue(value);
    await settle();

    expect(buttons(element).map((button) => button.disabled)).toEqual([true, true]);
    expect(element.querySelector('.kyt-velocity-observer-invalid')?.textContent).toContain(
      'Invalid parameters found, use values that are bigger than 0',
    );
  });
});

describe('VelocityObserverComponent lock', () => {
  it('unlocks once the table has loaded and locks with "password " when it closes', async () => {
    const { fixture, drive, settle } = await openScreen();
    // Taken before the table loads, to show that the unlock waits for it.
    const beforeTable = drive.lines.filter((line) => line.startsWith('password'));
    drive.tableLoaded();
    await settle();
    // Nothing settles after this, so the lock line must be sent within the destroy itself.
    fixture.destroy();

    expect(beforeTable).toEqual([]);
    expect(drive.lines.filter((line) => line.startsWith('password'))).toEqual(['password ab123', 'password ']);
  });

  // The lock still goes out on closing, even though nothing was unlocked; the table that loads
  // afterwards must not trigger an unlock.
  it('sends no unlock when it closed before the table loaded', async () => {
    const { fixture, drive, settle } = await openScreen();
    fixture.destroy();
    drive.tableLoaded();
    await settle();

    expect(drive.lines.filter((line) => line.startsWith('password'))).toEqual(['password ']);
  });
});

describe('VelocityObserverComponent buttons', () => {
  it('holds both buttons while a design runs, so a second press starts nothing', async () => {
    const { element, drive, settle, backend, notices } = await openScreen();
    await settle();
    buttons(element)[1]!.click();
    await settle();
    // Fails unless exactly one request is open. Leaving it unanswered keeps the sequence running,
    // and with it `isRunning`.
    const request = backend.expectOne(() => true);
    const disabled = buttons(element).map((button) => button.disabled);
    buttons(element)[0]!.click();
    buttons(element)[1]!.click();
    await settle();
    // A second sequence would write the motor constant again, so a count of 1 shows that the extra
    // presses started nothing.
    const writesWhileRunning = drive.lines.filter((line) => line.startsWith('s motor.kt')).length;
    // Changed before the reply is flushed, so the sequence finds the new status as soon as it goes
    // on.
    drive.values.set('vact.kalman.design.status[1]', 'L is set');
    request.flush('{"data": [0.12, 3.4]}');
    await settle();

    // The matrices must arrive percent-encoded: the plus in '-1e+3' becomes '%2B', where a bare
    // plus in a query is commonly decoded as a space.
    expect(request.request.urlWithParams).toContain(encodeURIComponent('{"A":[[-1e+3,-5]]}'));
    expect([disabled, writesWhileRunning]).toEqual([[true, true], 1]);
    expect(drive.lines).toContain('s vact.kalman.design[1] 2');
    expect(notices).toEqual(['KF design success']);
    expect(buttons(element).map((button) => button.disabled)).toEqual([false, false]);
  });

  // Emptiness of the Custom ratio and friction is ignored only while choice 2 is selected.
  it('with the learned choice offers both buttons while the unused Custom fields are empty, and writes no empty line', async () => {
    // The drive is in mode 4: the learned choice.
    const { element, drive, settle } = await openScreen();
    await settle();
    for (const name of ['motorLmjr', 'motorDynamicFric']) {
      const field = element.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
      field.value = '';
      // Angular's input binding listens for this event; setting `value` alone would leave the
      // control unchanged.
      field.dispatchEvent(new Event('input'));
    }
    await settle();
    expect(buttons(element).map((button) => button.disabled)).toEqual([false, false]);
    expect(element.querySelector('.kyt-velocity-observer-invalid')).toBeNull();
    buttons(element)[0]!.click();
    await settle();
    // An update without a design writes '4' for choice 2, where the design button would write '2'.
    expect(drive.lines).toContain('s vact.kalman.design[1] 4');
    expect(drive.lines.filter((line) => /^s motor\.(lmjr|fric\.dynamic)\[1\]/.test(line))).toEqual([]);

    // Index 0 is the Custom card. Its two fields are still empty and now count, so both buttons
    // must go disabled without any further edit.
    element.querySelectorAll<HTMLInputElement>('mat-radio-button input')[0]!.click();
    await settle();
    expect(buttons(element).map((button) => button.disabled)).toEqual([true, true]);
  });

  it('writes mode 3 for the custom choice on "UPDATE MODEL ONLY" and shows the notice, whatever a field in a card sent', async () => {
    const { element, drive, settle, notices } = await openScreen();
    await settle();
    element.querySelectorAll<HTMLInputElement>('mat-radio-button input')[0]!.click();
    const ratio = element.querySelector<HTMLInputElement>('input[name="motorLmjr"]')!;
    ratio.value = '2';
    ratio.dispatchEvent(new Event('input'));
    // A native change event bubbles from the field through the radio group into `onChoiceChange`.
    // It is no `MatRadioChange`, so it must leave the choice at 1.
    ratio.dispatchEvent(new Event('change', { bubbles: true }));
    buttons(element)[0]!.click();
    await settle();

    // Mode 3 is the proof that choice 1 survived the bubbling event, since choice 2 would have
    // written 4.
    expect(drive.lines).toContain('s vact.kalman.design[1] 3');
    expect(drive.lines).toContain('s motor.lmjr[1] 2');
    expect([drive.values.get('vact.kalman.design[1]'), drive.values.get('motor.lmjr[1]')]).toEqual(['3', '2']);
    // The drive keeps what was written, so the mode reads back as '3', one of the modes that
    // confirm a model update.
    expect(notices).toEqual(['Model updated']);
  });
});
