/*
 * Drives the wizard service through its public methods and checks the step, tab, completion marks
 * and streams that result, with a fake in place of the tour facility. The tests jump to a step
 * with setCurrentStep, press NEXT or BACK, and end a tour by hand through the fake, whose recorded
 * loads and runs show what the service asked for. The service keeps its state in memory, so the
 * setup builds a new service and fake before each test. The streams replay their latest value, so
 * a recorded list begins with the value held when the test subscribed.
 */
import { TestBed } from '@angular/core/testing';
import { FakeTourService } from '../tour/testing/fake-tour.service';
import { TourService } from '../tour/tour.service';
import { WizardService } from './wizard.service';

describe('WizardService', () => {
  let wizard: WizardService;
  let tours: FakeTourService;

  beforeEach(() => {
    // Both tokens must resolve to one object: the service gets the fake under the real token, and
    // the tests read and steer that same instance. With useClass there would be two fakes, and the
    // one inspected here would stay empty.
    TestBed.configureTestingModule({
      providers: [FakeTourService, { provide: TourService, useExisting: FakeTourService }],
    });
    tours = TestBed.inject(FakeTourService);
    wizard = TestBed.inject(WizardService);
  });

  // Returns the very object the service works on, so a spy put on one of its steps or a tab set on
  // it takes effect inside the service.
  const first = () => wizard.getAllWizards()[0];
  const completed = () => first().steps.map((_step, index) => wizard.isStepCompleted(index));
  // The expected completion list when every step through index last is done: completedUpTo(2)
  // gives three true values, then false for the other nine steps.
  const completedUpTo = (last: number) => first().steps.map((_step, index) => index <= last);
  // The array keeps growing after it is returned. Its first entry is the replayed value, so a test
  // has to call this before the action whose emissions it wants to see.
  const tourEnds = () => {
    const seen: boolean[] = [];
    wizard.tourEnded$.subscribe((value) => seen.push(value));
    return seen;
  };

  describe('at creation', () => {
    it('holds the initial-setup wizard on its first step, with the unit tour loaded', () => {
      expect(wizard.getAllWizards().map((w) => [w.name, w.url, w.picPath, w.text, w.btnText])).toEqual([
        [
          'Initial Setup Wizard',
          'initial-setup',
          'assets/pics/factory_worker.png',
          'Configure a brand new system, from scratch',
          'START NOW',
        ],
      ]);
      expect(first().steps.map((step) => step.name)).toEqual([
        'Welcome',
        'Factory Restore',
        'Cloud Services',
        'Axis Selection',
        'Unit Selection',
        'Motor Configuration',
        'Application Setup',
        'Motor Calibration',
        'EasyTune',
        'Manual Motion',
        'Homing',
        'Finish',
      ]);
      expect(first().tabs).toEqual(['Limits', 'Brakes', 'Estop', 'I/Os']);
      // The tab stays undefined until something sets it; NEXT and BACK read that as tab 0.
      expect(first().currentTab).toBeUndefined();
      expect(wizard.getCurrentStep()).toBe(0);
      expect(completed().every((isDone) => !isDone)).toBe(true);
      // The constructor only loads the unit tour; it is started later, by NEXT on "Unit
      // Selection".
      expect(tours.loads.map((load) => load.tour)).toEqual(['wizard.units']);
      expect(wizard.getWizardByUrl('initial-setup')).toBe(first());
      expect(wizard.getWizardByUrl('other')).toBeUndefined();
    });
  });

  describe('NEXT', () => {
    // Columns are the step name, the index to start from and the index expected after NEXT. Index
    // 11 is the last of twelve steps, so it is completed but the position stays at 11.
    it.each([
      ['Welcome', 0, 1],
      ['Axis Selection', 3, 4],
      ['Motor Configuration', 5, 6],
      ['Finish, the last step', 11, 11],
    ])('on %s completes the step and shows the next', async (_name, from, to) => {
      // setCurrentStep checks nothing, which lets a test start at any step without completing
      // those before it.
      await wizard.setCurrentStep(from);
      await wizard.nextStep();
      expect(wizard.getCurrentStep()).toBe(to);
      expect(wizard.isStepCompleted(from)).toBe(true);
      expect(tours.runs).toEqual([]);
    });

    // Run outcomes in the order they are reported, and whether the step counts as done afterwards.
    // Success adds the step's key to the set and failure deletes it, so [true, false] ends without
    // the key and [false, true] with it.
    const RUNS: Array<[string, boolean[], boolean]> = [
      ['no run', [], false],
      ['a failed run', [false], false],
      ['a successful run', [true], true],
      ['a success, then a failed run', [true, false], false],
      ['a failure, then a successful run', [false, true], true],
    ];
    // Five outcome lists for three steps make fifteen cases. The last column is the step's index,
    // which must match the position of that name in the wizard.
    it.each([
      ...RUNS.map(([runCase, runs, isDone]) => ['Motor Calibration', runCase, runs, isDone, 7] as const),
      ...RUNS.map(([runCase, runs, isDone]) => ['EasyTune', runCase, runs, isDone, 8] as const),
      ...RUNS.map(([runCase, runs, isDone]) => ['Homing', runCase, runs, isDone, 10] as const),
    ])(
      'on "%s" after %s moves on and completes the step only when its last run succeeded',
      async (name, _case, runs, isDone, step) => {
        await wizard.setCurrentStep(step);
        // The axis is left out, so the outcome is stored for the selected axis, the same one NEXT
        // consults.
        for (const isSucceeded of runs) wizard.setRunOutcome(name, isSucceeded);
        await wizard.nextStep();
        expect(wizard.getCurrentStep()).toBe(step + 1);
        expect(wizard.isStepCompleted(step)).toBe(isDone);
        // The method returns menu labels, so this relies on label and name being the same text for
        // these steps. The other steps with a run are still listed, hence a membership check and
        // not a comparison of the whole list.
        expect(wizard.stepsWithoutSuccessfulRun().includes(name)).toBe(!isDone);
      },
    );

    it('takes back the completion of "EasyTune" when a later run fails', async () => {
      await wizard.setCurrentStep(8);
      wizard.setRunOutcome('EasyTune', true);
      await wizard.nextStep();
      // The wizard already stands on step 9 here; a failed run clears the mark of its own step
      // wherever the user is.
      wizard.setRunOutcome('EasyTune', false);
      expect(wizard.isStepCompleted(8)).toBe(false);
    });

    it('logs a failed validation and changes nothing', async () => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      vi.spyOn(first().steps[2], 'validation').mockResolvedValue(false);
      await wizard.setCurrentStep(2);
      await wizard.nextStep();
      expect(wizard.getCurrentStep()).toBe(2);
      expect(wizard.isStepCompleted(2)).toBe(false);
      expect(logged).toHaveBeenCalledWith('Validation failed, cannot move to the next step.');
    });

    // Four presses from tab 0: three move through tabs 1, 2 and 3, and the fourth, on the last
    // tab, validates, completes step 6, shows step 7 and sets the tab back to 0.
    it('walks the Application Setup tabs and leaves the step only from "I/Os"', async () => {
      await wizard.setCurrentStep(6);
      first().updateCurrentTab(0);
      const seen: [number, number | undefined][] = [];
      for (let press = 0; press < 4; press++) {
        await wizard.nextStep();
        seen.push([wizard.getCurrentStep(), first().currentTab]);
      }
      expect(seen).toEqual([
        [6, 1],
        [6, 2],
        [6, 3],
        [7, 0],
      ]);
      // Steps 0 to 5 were jumped over, so only index 6 may be marked.
      expect(completed()).toEqual(first().steps.map((_step, index) => index === 6));
    });

    it('logs the Application Setup failure on its last tab', async () => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      vi.spyOn(first().steps[6], 'validation').mockResolvedValue(false);
      await wizard.setCurrentStep(6);
      // Validation is asked only on the last tab, index 3; on an earlier one NEXT would just
      // advance the tab and never reach the mocked failure.
      first().updateCurrentTab(3);
      await wizard.nextStep();
      expect([wizard.getCurrentStep(), first().currentTab, wizard.isStepCompleted(6)]).toEqual([6, 3, false]);
      expect(logged).toHaveBeenCalledWith('Validation failed for Application Setup.');
    });
  });

  describe('the unit tour', () => {
    it('shows on the first NEXT of "Unit Selection" and leaves the step when it ends', async () => {
      await wizard.setCurrentStep(4);
      await wizard.nextStep();

      expect(tours.runs.map((run) => run.tour)).toEqual(['wizard.units']);
      expect(tours.runs[0].steps).toEqual([
        {
          anchor: 'units.selection',
          title: 'Select Units',
          text: 'Unit can be modified at any time using this button.',
          endText: 'OK',
          previousText: '',
          hasBackdrop: true,
          backdropZIndex: '1000',
        },
      ]);
      // Starting the tour does not complete the step: the service waits for the end of the run
      // before it marks step 4 and shows step 5.
      expect([wizard.getCurrentStep(), wizard.isStepCompleted(4)]).toEqual([4, false]);

      tours.endActive();
      expect([wizard.getCurrentStep(), wizard.isStepCompleted(4), wizard.isUnitTourCompleted]).toEqual([5, true, true]);
    });

    it('is not shown again in a second run of the wizard', async () => {
      await wizard.setCurrentStep(4);
      await wizard.nextStep();
      tours.endActive();
      // The reset clears the completed steps but not the flag of the unit tour, so the next NEXT
      // on step 4 leaves at once without a second run.
      wizard.resetWizard();
      await wizard.setCurrentStep(4);
      await wizard.nextStep();

      expect(tours.runs.length).toBe(1);
      expect([wizard.getCurrentStep(), wizard.isStepCompleted(4)]).toEqual([5, true]);
    });

    it('counts a missing anchor as its end', async () => {
      // The service subscribes to the end of a run only after start has returned, so a run that
      // could not show must still report its end to that late subscriber. Otherwise the user would
      // be stuck on this step.
      tours.missingAnchors.add('units.selection');
      await wizard.setCurrentStep(4);
      await wizard.nextStep();
      expect([wizard.getCurrentStep(), wizard.isStepCompleted(4), wizard.isUnitTourCompleted]).toEqual([5, true, true]);
    });

    it.each([
      ['the overlay layer, without a dialog', false],
      ["the dialog's own wrapper", true],
    ])(
      'moves the tour backdrop and pop-up into %s and raises the pop-up, a turn after each start',
      async (_case, hasDialog) => {
        // The service moves the elements in a zero-delay timeout. Holding the timers lets the test
        // look at the page before and after that move.
        vi.useFakeTimers();
        try {
          const container = document.body.appendChild(document.createElement('div'));
          container.className = 'cdk-overlay-container';
          // A wrapper without a dialog panel, present in both cases: the tour must not be put into
          // it just because it is an overlay.
          const tooltip = container.appendChild(document.createElement('div'));
          tooltip.className = 'cdk-overlay-popover';
          const wrapper = container.appendChild(document.createElement('div'));
          wrapper.className = 'cdk-overlay-popover';
          if (hasDialog)
            wrapper.appendChild(document.createElement('div')).className = 'cdk-overlay-pane mat-mdc-dialog-panel';
          const layer = hasDialog ? wrapper : container;
          const backdrop = document.body.appendChild(document.createElement('div'));
          const popup = document.body.appendChild(document.createElement('div'));
          // With a backdrop already drawn, the move finishes in one pass and does not wait for
          // animation frames.
          tours.backdrops = [backdrop];
          tours.popup = popup;

          await wizard.setCurrentStep(4);
          await wizard.nextStep();
          expect(backdrop.parentElement).toBe(document.body);
          expect(tours.refreshes).toBe(0);
          vi.advanceTimersByTime(0);
          expect(backdrop.parentElement).toBe(layer);
          // Placed again in its new layer, whose styles change its size.
          expect(tours.refreshes).toBe(1);
          expect(popup.parentElement).toBe(layer);
          // The order matters as well as the parent: the backdrop comes after what the layer
          // already held, and the pop-up after the backdrop.
          expect(Array.from(layer.children).slice(-2)).toEqual([backdrop, popup]);
          // One above the backdrop's 1000, so the pop-up is not covered by it.
          expect(popup.style.zIndex).toBe('1001');

          // Any later tour is raised too, also one the wizard did not start.
          popup.style.zIndex = '';
          // The handler subscribed at the first unit tour is kept, so it also reacts to a tour
          // started directly on the facility. Clearing the z-index beforehand proves that it was
          // set again.
          tours.load('recorder', [{ anchor: 'recordings.settings', title: 't', text: 'x' }]);
          tours.start();
          vi.advanceTimersByTime(0);
          expect(popup.style.zIndex).toBe('1001');
          // The backdrop and pop-up now lie inside the container, so removing it takes them off
          // the page too.
          container.remove();
        } finally {
          vi.useRealTimers();
        }
      },
    );
  });

  describe('BACK', () => {
    // Columns are the step and tab before BACK, then both after it. Only "Application Setup" walks
    // its tabs: from tab 1 it goes to tab 0, and from tab 0 to step 5. Coming back from step 7
    // leaves the tab as it was.
    it.each([
      ['the first step', 0, undefined, 0, undefined],
      ['"Cloud Services"', 2, undefined, 1, undefined],
      ['"Application Setup" on "Brakes"', 6, 1, 6, 0],
      ['"Application Setup" on "Limits"', 6, 0, 5, 0],
      ['"Motor Calibration"', 7, 0, 6, 0],
    ])('on %s', async (_case, step, tab, stepAfter, tabAfter) => {
      await wizard.setCurrentStep(step);
      if (tab !== undefined) first().updateCurrentTab(tab);
      await wizard.previousStep();
      expect([wizard.getCurrentStep(), first().currentTab]).toEqual([stepAfter, tabAfter]);
    });

    // A chosen option takes precedence over the step, so the first BACK only closes the option's
    // screen and the second one moves.
    it.each([2, 5, 9])('on step %i first clears a chosen motor option, then moves', async (step) => {
      await wizard.setCurrentStep(step);
      wizard.setSelectedMotorOption('database');
      const options: (string | null)[] = [];
      wizard.selectedMotorOption$.subscribe((option) => options.push(option));
      const ends = tourEnds();

      await wizard.previousStep();
      // Clearing publishes null and another false on tourEnded$; the first entry of both lists is
      // the replayed value.
      expect([wizard.getCurrentStep(), options, ends]).toEqual([step, ['database', null], [false, false]]);
      await wizard.previousStep();
      expect(wizard.getCurrentStep()).toBe(step - 1);
    });

    it('leaves completed steps completed', async () => {
      // Three presses complete steps 0, 1 and 2 and end on step 3; two BACK presses then lead to
      // step 1 without touching the marks.
      for (let step = 0; step < 3; step++) await wizard.nextStep();
      await wizard.previousStep();
      await wizard.previousStep();
      expect(wizard.getCurrentStep()).toBe(1);
      expect(completed()).toEqual(completedUpTo(2));
    });
  });

  describe('goToStep', () => {
    // Steps 0 to 5 are completed while the wizard stands on step 2, so a forward jump can be tried
    // both to a completed step and to one that is not.
    beforeEach(async () => {
      for (let step = 0; step <= 5; step++) wizard.setStepAsCompleted(step);
      await wizard.setCurrentStep(2);
    });

    // Columns are the requested index, the step expected to show and the reason. Index 12 has no
    // completion entry, which counts as not completed, so it is refused like step 6.
    it.each([
      [5, 5, 'a completed step beyond the current one'],
      [1, 1, 'an earlier step'],
      [2, 2, 'the current step'],
      [6, 2, 'a step beyond the current one that is not completed'],
      [-1, 2, 'a negative index'],
      [12, 2, 'an index past the last step'],
    ])('to %i shows step %i (%s)', async (target, shown) => {
      await wizard.goToStep(target);
      expect(wizard.getCurrentStep()).toBe(shown);
    });
  });

  describe('resetWizard', () => {
    it('goes back to "Welcome" with nothing completed, keeping the option, the tours and the tab', async () => {
      await wizard.setCurrentStep(4);
      await wizard.nextStep();
      tours.endActive();
      wizard.setSelectedMotorOption('database');
      wizard.startTourForOption('database');
      tours.endActive();
      first().updateCurrentTab(2);

      wizard.resetWizard();

      expect(wizard.getCurrentStep()).toBe(0);
      expect(completed().every((isDone) => !isDone)).toBe(true);
      const options: (string | null)[] = [];
      wizard.selectedMotorOption$.subscribe((option) => options.push(option));
      // Both subscriptions are made after the reset, so they show what it kept: the option, the
      // true left by the ended "database" tour, and tab 2.
      expect([options, tourEnds(), first().currentTab]).toEqual([['database'], [true], 2]);
      expect([
        wizard.isUnitTourCompleted,
        wizard.databaseTourCompleted,
        wizard.mtpTourCompleted,
        wizard.aiTourCompleted,
      ]).toEqual([true, true, false, false]);
    });
  });

  describe('option tours', () => {
    // The literal types from "as const" let the last column index the service's flag getters.
    it.each([
      [
        'mtp',
        'mtp.step',
        'MTP Step',
        'To read parameters using MTP, select your desired mode from the list.',
        'mtpTourCompleted',
      ],
      [
        'database',
        'database.step',
        'Library Choosing Step',
        'You can choose a motor from the motor Library',
        'databaseTourCompleted',
      ],
      ['ai', 'ai.step', 'AI Step', 'Use AI to read from a selected datasheet', 'aiTourCompleted'],
    ] as const)('"%s" shows once per run, and its end is published', (option, anchor, title, text, flag) => {
      const ends = tourEnds();
      wizard.startTourForOption(option);
      expect(tours.runs.map((run) => [run.tour, run.steps])).toEqual([
        [
          `wizard.${option}`,
          [{ anchor, title, text, endText: 'OK', previousText: '', hasBackdrop: true, backdropZIndex: '1000' }],
        ],
      ]);
      expect(wizard[flag]).toBe(false);

      tours.endActive();
      wizard.startTourForOption(option);

      expect(wizard[flag]).toBe(true);
      // The replayed false, a false at the start and a true at the end. The second start returns
      // early because the flag is set, so it adds no value and no run.
      expect(ends).toEqual([false, false, true]);
      expect(tours.runs.length).toBe(1);
      expect(wizard.getTourSteps(option)).toEqual(tours.runs[0].steps);
    });

    // A tour is run to its end first, so tourEnded$ holds true; a needless reset to false would
    // then show up in the recorded list.
    it.each(['manual', null, undefined, 'other'])('%s starts nothing and leaves tourEnded$ alone', (option) => {
      wizard.startTourForOption('database');
      tours.endActive();
      const ends = tourEnds();
      wizard.startTourForOption(option);
      expect([tours.runs.length, ends]).toEqual([1, [true]]);
      expect(wizard.getTourSteps(option)).toBeUndefined();
    });

    // Starting "ai" drops the subscription to the "mtp" run, so the single end marks only "ai".
    // The list holds the replayed false, one false per start and one true.
    it('keeps only the end handler of the tour started last', () => {
      const ends = tourEnds();
      wizard.startTourForOption('mtp');
      wizard.startTourForOption('ai');
      tours.endActive();
      expect([wizard.mtpTourCompleted, wizard.aiTourCompleted]).toEqual([false, true]);
      expect(ends).toEqual([false, false, false, true]);
    });

    it('counts a missing anchor as the end', () => {
      tours.missingAnchors.add('ai.step');
      const ends = tourEnds();
      wizard.startTourForOption('ai');
      expect([wizard.aiTourCompleted, ends]).toEqual([true, [false, false, true]]);
    });

    // The service listens to the ends of the runs it started itself, not to whatever tour ends.
    // The recorder tour therefore changes no flag, emits nothing and leaves the wizard on step 3.
    it('ignores the end of a tour of another screen', async () => {
      wizard.startTourForOption('database');
      tours.endActive();
      await wizard.setCurrentStep(3);
      const ends = tourEnds();

      tours.load('recorder', [{ anchor: 'recordings.settings', title: 'Recorder Settings', text: 'x' }]);
      tours.start();
      tours.endActive();

      expect([
        ends,
        wizard.getCurrentStep(),
        wizard.mtpTourCompleted,
        wizard.aiTourCompleted,
        wizard.isUnitTourCompleted,
      ]).toEqual([[true], 3, false, false, false]);
    });
  });
});
