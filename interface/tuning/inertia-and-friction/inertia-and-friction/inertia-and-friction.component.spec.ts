import { TestBed } from '@angular/core/testing';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { Router } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import type { KnownFaultEntry } from '../../../core/drive/axis-info';
import { connectAndLoad, useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { refusalReply } from '../../../core/drive/testing/fake-drive-connection';
import { memoryDriveTestBed, noticeTexts, takeLines } from '../../../core/drive/testing/memory-drive-test-bed';
import { AppFacade } from '../../../core/facade/app.facade';
import { StateStore } from '../../../core/store/state-store';
import { initialEstimationState, type EstimationState } from '../../../core/tuning/estimation-state';
import { InertiaAndFrictionService } from '../../../core/tuning/inertia-and-friction.service';
import { UnitConversionService } from '../../../core/units/unit-conversion.service';
import { InertiaAndFrictionComponent } from './inertia-and-friction.component';

/** The estimation service as far as the screen uses it: a real state store, the run's calls recorded. */
class FakeEstimation {
  /**
   * The four required profile fields are filled, so the form is valid from the start and the start
   * button depends on the method and the faults alone.
   */
  readonly store = new StateStore<EstimationState>({
    initialState: {
      ...initialEstimationState(),
      accelerationControl: '100',
      decelerationControl: '200',
      velocityControl: '5',
      targetPositionControl: 1e9,
    },
  });
  readonly status$ = new BehaviorSubject<string | null>(null);
  /**
   * Kept in call order and compared as a whole list, so an unexpected extra call fails a test too.
   */
  readonly calls: string[] = [];
  /**
   * The screen falls back to this axis while its own axis signal is still null.
   */
  selectedAxis = 1;
  /**
   * Goes through the real store, so the screen's subscription to the state runs: it shows the
   * profile again and rereads the units.
   */
  Update(partial: Partial<EstimationState>): void {
    this.store.updateState(partial);
  }
  /**
   * The screen calls this from its constructor, which is why the expected call lists begin with
   * it.
   */
  async initParams(): Promise<void> {
    this.calls.push('initParams');
  }
  /**
   * Records the call without setting isRunning; a test that needs the running view sets that flag
   * itself.
   */
  async startEstimation(): Promise<void> {
    this.calls.push('start');
  }
  async stopEstimation(): Promise<void> {
    this.calls.push('stop');
  }
  saveEstimation(): void {
    this.calls.push('save');
  }
}

/**
 * Opens the screen on the real drive service over a drive that keeps its values, whose table has
 * the rotor inertia and the dynamic estimate but no row for the static estimate.
 */
async function openScreen(estEnable = '0') {
  const estimation = new FakeEstimation();
  const navigated: string[] = [];
  const rig = memoryDriveTestBed({
    parameters: [
      { Name: 'motor.j', Units: 'kg*m^2' },
      { Name: 'est.fric.dynamic', Units: 'A/rps' },
    ],
    values: [
      ['est.enable[1]', estEnable],
      ['pos.units[1]', '1'],
    ],
    providers: [
      provideNoopAnimations(),
      { provide: InertiaAndFrictionService, useValue: estimation },
      {
        provide: Router,
        useValue: {
          // Keeps the URL and goes nowhere, so the screen stays open for further clicks.
          navigateByUrl: async (url: string) => navigated.push(url),
          events: new BehaviorSubject(null),
          url: '/inertia-and-friction',
        },
      },
    ],
  });
  // The shell holds the facade and the unit service from the start.
  TestBed.inject(AppFacade);
  TestBed.inject(UnitConversionService);
  // The screen skips what the drive streams emit while it is not connected, so the connection
  // comes before the component is created.
  await connectAndLoad(rig);
  takeLines(rig);
  const fixture = TestBed.createComponent(InertiaAndFrictionComponent);
  const element = fixture.nativeElement as HTMLElement;
  // Two rounds: the first lets waiting replies arrive and renders them, the second does the same
  // for work which that rendering or those replies started.
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };
  await settle();
  // Matches part of the button's text and gives undefined when no button has it, which is also how
  // a test shows that a view is absent.
  const button = (text: string) =>
    [...element.querySelectorAll('button')].find((b) => b.textContent?.includes(text)) as HTMLButtonElement | undefined;
  return { fixture, screen: fixture.componentInstance, element, rig, estimation, navigated, settle, button };
}

useFakeDriveClock();

describe('InertiaAndFrictionComponent', () => {
  // Only a reading of 0 gives Single here; 1 and the text "Not ready" both give Continuous. For
  // Continuous the form is disabled, and a disabled form does not count as invalid, so it is the
  // isChecked flag that greys the start.
  it.each([
    ['0', 2, false],
    ['1', 1, true],
    ['Not ready', 1, true],
  ])('with est.enable reading %j shows method %d, the start greyed: %s', async (reply, method, isGreyed) => {
    const { screen, button, estimation, element } = await openScreen(reply);

    expect(estimation.calls).toEqual(['initParams']);
    expect(screen.selectedVal).toBe(method);
    expect(button('ESTIMATE INERTIA & FRICTION')?.disabled).toBe(isGreyed);
    expect((element.querySelector('input[name="acceleration"]') as HTMLInputElement).value).toBe('100');
    // The brackets are empty because the drive's table has no row for the static estimate, and the
    // screen then falls back to an empty unit.
    expect(element.querySelector('.kyt-est-static')?.textContent?.trim()).toBe('0 []');
    expect(element.querySelector('.kyt-rotor-inertia')?.textContent?.trim()).toBe('0 [kg*m^2]');
  });

  it('choosing Continuous writes "always on" then the estimator with notices, greys the profile and clears a finished run', async () => {
    const { screen, rig, estimation, settle, button } = await openScreen();
    // A finished run is set up first, so that the choice of Continuous has something to clear.
    estimation.Update({ isDone: true });
    await screen.radioButtonChange(1);
    await settle();

    expect(estimation.store.state.isDone).toBe(false);
    // Reads are filtered out, since the screen also asks the drive for units and the method; the
    // order of the two writes is what counts.
    expect(takeLines(rig).filter((line) => line.startsWith('s '))).toEqual([
      's est.always.on[1] 1',
      's est.enable[1] 1',
    ]);
    expect([
      rig.connection.values.get('est.always.on[1]'),
      rig.connection.values.get('est.enable[1]'),
      noticeTexts(rig),
    ]).toEqual(['1', '1', ['Value updated', 'Value updated']]);
    expect(screen.formGroup.disabled).toBe(true);
    expect(button('ESTIMATE INERTIA & FRICTION')?.disabled).toBe(true);
  });

  it('a refused method write reads the method back, so the buttons show what the drive runs', async () => {
    const { screen, rig, settle } = await openScreen('0');
    // Only the second write is refused. The first has been accepted by then, hence one "Value
    // updated" ahead of the error.
    rig.connection.setReply('s est.enable[1] 1', refusalReply(7));
    await screen.radioButtonChange(1);
    await settle();

    expect(takeLines(rig).slice(-3)).toEqual(['s est.always.on[1] 1', 's est.enable[1] 1', 'p est.enable[1]']);
    expect([rig.connection.values.get('est.enable[1]'), noticeTexts(rig)]).toEqual([
      '0',
      ['Value updated', '! Error 7: Value out of range'],
    ]);
    // radioButtonChange shows 1 and locks the form at once. The read back then finds est.enable at
    // 0, which is method 2, so the choice returns to Single and the form opens again.
    expect(screen.selectedVal).toBe(2);
    expect(screen.formGroup.enabled).toBe(true);
  });

  it('hands the typed profile and the direction to the service before it starts', async () => {
    const { screen, estimation, button, settle } = await openScreen();
    // Three fields are changed and two left alone. The target position is typed as text to show
    // its conversion: "2000" reaches the service as the number 2000, while the untouched "200" and
    // "5" stay text.
    screen.formGroup.patchValue({ accelerationControl: 7, targetPositionControl: '2000', reverse: true });
    await settle();
    button('ESTIMATE INERTIA & FRICTION')?.click();

    // No settle is needed after the click: the handler updates the store and calls the service in
    // the same turn, profile first.
    expect(estimation.calls).toEqual(['initParams', 'start']);
    expect(estimation.store.state).toMatchObject({
      accelerationControl: 7,
      decelerationControl: '200',
      targetPositionControl: 2000,
      velocityControl: '5',
      reverse: true,
    });
  });

  it('greys the start while the axis has faults', async () => {
    const { rig, settle, button } = await openScreen();
    expect(button('ESTIMATE INERTIA & FRICTION')?.disabled).toBe(false);
    // What the status poll records when the drive reports a fault on the axis.
    const fault: KnownFaultEntry = { ErrorCode: '1', decErrorCode: '1', ActualMessage: 'x', ActualActionRequired: '' };
    // Faults are looked up at index axis - 1, so axis 1 reads the first entry; one fault in the
    // list is enough. The method stays Single, which leaves the fault as the reason for the grey
    // button.
    rig.drive.UpdateAxisInfo({ faults: [fault] }, 1);
    await settle();
    expect(button('ESTIMATE INERTIA & FRICTION')?.disabled).toBe(true);
  });

  it('shows the running view with the last status, and stops the run when the screen closes', async () => {
    const { fixture, estimation, element, settle, button } = await openScreen();
    estimation.Update({ isRunning: true });
    estimation.status$.next('Estimating');
    await settle();

    expect(element.querySelector('.kyt-inertia-and-friction-status')?.textContent).toBe('Estimating');
    expect(button('VELOCITY OBSERVER SETTINGS')).toBeUndefined();
    // Destroying the component stops the run because the store still says isRunning; an idle
    // screen would close without that call.
    fixture.destroy();
    expect(estimation.calls).toEqual(['initParams', 'stop']);
  });

  it('after "Done": save, start over and the related features', async () => {
    const { estimation, element, settle, button, navigated } = await openScreen();
    estimation.Update({ isDone: true });
    await settle();
    expect(element.textContent).toContain('Estimation complete!');
    // The three clicks follow one another without a render, so all the buttons are still those of
    // the finished view.
    button('SAVE ESTIMATIONS TO DRIVE')?.click();
    button('FRICTION COMPENSATION')?.click();
    button('START OVER')?.click();
    await settle();

    // Starting over adds no call: it only clears isDone in the store, which brings the profile
    // view back.
    expect(estimation.calls).toEqual(['initParams', 'save']);
    expect(navigated).toEqual(['/friction-compensation']);
    expect(button('ESTIMATE INERTIA & FRICTION')).toBeDefined();
  });
});
