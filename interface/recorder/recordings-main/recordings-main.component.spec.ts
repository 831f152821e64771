/*
 * Drives the whole recorder working screen through a test rig: text is typed and buttons are
 * clicked in the DOM, then the results are read from chips, signals, the recorder's store and the
 * lines sent to the drive. The chart is a stub whose inputs can be inspected. Typed text takes
 * effect only after the filter delay, and the DOM is current only after a render, so the tests
 * await the rig's type or settle before they look. Where a test calls the panel or the recorder
 * directly, it skips the control and checks what follows from it.
 */
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatDialog } from '@angular/material/dialog';
import { of } from 'rxjs';
import { vi } from 'vitest';
import { WARNING_NOTICE_CLASS } from '../../core/drive/drive-notices';
import { useFakeDriveClock } from '../../core/drive/testing/drive-session';
import { recdone } from '../../core/recorder/testing/recorder-test-bed';
import { MessageCardHarness } from '../../shared/message-card/testing/message-card-harness';
import { AddPresetDialogComponent } from '../add-preset-dialog/add-preset-dialog.component';
import { RECORDER_TOUR } from './recorder-tour';
import { ChartStubComponent, recorderScreenRig, type RecorderScreenRig } from './testing/recorder-screen-rig';

// The filter test steps time with vi.advanceTimersByTimeAsync, which works only while the timers
// are faked.
useFakeDriveClock();

/**
 * The non-null assertion is for the compiler only: a wrong id surfaces as an error at the first
 * use of the button.
 */
const button = (rig: RecorderScreenRig, id: string) => rig.query<HTMLButtonElement>(`#${id}`)!;
/**
 * A chip's text includes the name of its remove icon, which is why the expected texts end in
 * "cancel".
 */
const chips = (rig: RecorderScreenRig, list: string) =>
  [...rig.element.querySelectorAll(`#${list} mat-chip`)].map((chip) => chip.textContent?.trim());
/**
 * Gives undefined while no chart is rendered, which the recording test uses to show that the chart
 * is gone during a run.
 */
const chart = (rig: RecorderScreenRig) =>
  rig.fixture.debugElement.query((node) => node.componentInstance instanceof ChartStubComponent)?.componentInstance as
    ChartStubComponent | undefined;

describe('RecordingsMainComponent parameters', () => {
  it('adds vact on every axis with "All", and only once per channel', async () => {
    const rig = await recorderScreenRig();
    await rig.type('#add-param-input', 'vact');
    expect(rig.panel().selectedParam()?.name).toBe('vact');

    // -1 is the "All" choice. Adding with it walks the axes 1 and 2 and leaves the pick on the
    // last one.
    rig.panel().chooseAxis('param', -1);
    button(rig, 'add-param-btn').click();
    // By now the pick stands on axis 2, so this click adds vact[2] alone. It is already in the
    // list, and no third chip may appear.
    button(rig, 'add-param-btn').click();
    await rig.settle();

    expect(chips(rig, 'param-chip-list')).toEqual(['vact[1] cancel', 'vact[2] cancel']);
    expect(rig.panel().selectedParam()?.selectedAxis).toBe(2);
  });

  // Case is ignored but a part of a name is not enough: "vac" leaves the pick null, and in General
  // mode that keeps the add button disabled.
  it.each([
    ['VACT', 'vact', false],
    ['vac', null, true],
  ])('typed %j picks %j; the add button disabled: %s', async (typed, picked, isDisabled) => {
    const rig = await recorderScreenRig();
    await rig.type('#add-param-input', typed);

    expect(rig.panel().selectedParam()?.name ?? null).toBe(picked);
    expect(button(rig, 'add-param-btn').disabled).toBe(isDisabled);
  });

  it('filters once, 200 ms after the last change of either input, with the text of the input changed last', async () => {
    const rig = await recorderScreenRig();
    const filter = vi.spyOn(rig.recorder, 'filterParams');
    const param = rig.query<HTMLInputElement>('#add-param-input')!;
    param.value = 'va';
    param.dispatchEvent(new Event('input'));
    // At 150 ms the first input's timer is still pending. The change of the second input cancels
    // it and starts a new 200 ms.
    await vi.advanceTimersByTimeAsync(150);
    const trigger = rig.query<HTMLInputElement>('#add-trigger-input')!;
    trigger.value = 'en';
    trigger.dispatchEvent(new Event('input'));
    // 199 ms after the second change is one short of the delay. The first timer would have fired
    // at 200 ms, within this wait, had it not been cancelled.
    await vi.advanceTimersByTimeAsync(199);
    expect(filter).not.toHaveBeenCalled();
    await rig.settle(1);

    expect(filter.mock.calls).toEqual([['en']]);
    expect(rig.panel().selectedTriggerParam()?.name).toBe('en');
    // The filter ran for the trigger input only, so the pick of the parameter input is untouched.
    expect(rig.panel().selectedParam()).toBeNull();
  });

  it('leads the suggestions with the common parameters while the parameter input is blank', async () => {
    const rig = await recorderScreenRig();
    await rig.type('#add-param-input', '');
    const names = rig
      .panel()
      .suggestions()
      .map((entry) => entry.name);

    expect(names.slice(0, 2)).toEqual(['iq', 'vact']);
    // vact comes once from the common parameters and once from the filtered list; the lead does
    // not remove duplicates.
    expect(names.filter((name) => name === 'vact')).toHaveLength(2);
    await rig.type('#add-param-input', 'v');
    expect(
      rig
        .panel()
        .suggestions()
        .map((entry) => entry.name),
    ).toEqual(['vact', 'vbus']);
  });
});

describe('RecordingsMainComponent triggers', () => {
  it('builds en[1] == 1 once the operator and value are given, and adds it once', async () => {
    const rig = await recorderScreenRig();
    await rig.type('#add-trigger-input', 'en');
    // The parameter is picked, but operator and value are still missing, and the button needs all
    // three.
    expect(button(rig, 'add-trigger-btn').disabled).toBe(true);
    rig.panel().selectedOperator.set('==');
    await rig.type('#triggerValue-input', '1');
    expect(button(rig, 'add-trigger-btn').disabled).toBe(false);

    button(rig, 'add-trigger-btn').click();
    // A click does not clear the builder, so the second one hands over the same text, which must
    // not give a second chip.
    button(rig, 'add-trigger-btn').click();
    await rig.settle();
    expect(chips(rig, 'trigger-chip-list')).toEqual(['en[1] == 1 cancel']);

    rig.query<HTMLButtonElement>('.removeTrigger-btn')!.click();
    await rig.settle();
    expect(rig.recorder.currentPreset.triggers).toEqual([]);
  });

  it('names the index of a parameter of several indices and offers its indices', async () => {
    const rig = await recorderScreenRig();
    await rig.type('#add-trigger-input', 'gain');
    // The index choice appears because gain has more than one index; for the same reason the
    // trigger text gets a second bracket.
    expect(rig.query('#trigger-select')).not.toBeNull();
    rig.panel().chooseAxis('trigger', 2);
    rig.panel().chooseIndex('trigger', 2);
    rig.panel().selectedOperator.set('>');
    await rig.type('#triggerValue-input', '5');
    // addTrigger returns without a word when the builder is incomplete, so the entry expected
    // below also shows that the draft was accepted.
    rig.panel().addTrigger();

    expect(rig.recorder.currentPreset.triggers).toEqual(['gain[2][2] > 5']);
  });
});

describe('RecordingsMainComponent settings', () => {
  // An empty field is read as null and becomes the lower bound, 1 for duration. A gap of 0 rises
  // to 1, an offset of -5 to 0, and 250 passes unchanged.
  it.each([
    ['duration-input', '', 'duration', 1],
    ['gap-input', '0', 'gap', 1],
    ['offset-input', '-5', 'offset', 0],
    ['duration-input', '250', 'duration', 250],
  ] as const)('keeps %s = %j in bounds as %s %i', async (id, typed, field, kept) => {
    const rig = await recorderScreenRig();
    const input = rig.query<HTMLInputElement>(`#${id}`)!;
    input.value = typed;
    // The panel acts on a committed edit, so the event is "change"; setting the value from code
    // fires none by itself.
    input.dispatchEvent(new Event('change'));
    await rig.settle();

    expect(rig.recorder.currentPreset[field]).toBe(kept);
    // The panel writes the bounded value back into the field itself, since a binding would not
    // refresh it when the stored number stays the same.
    expect(input.value).toBe(String(kept));
    expect(JSON.parse(localStorage.getItem('RECORDER') ?? '{}').recorder[field]).toBe(kept);
  });

  it('without parameters disables the main button and shows the message card and the help button, which starts the five-step tour', async () => {
    const rig = await recorderScreenRig();
    const loader = TestbedHarnessEnvironment.loader(rig.fixture);

    // The initial settings hold no parameter, so they cannot be recorded.
    expect(button(rig, 'stop-start-btn').disabled).toBe(true);
    expect(await (await loader.getHarness(MessageCardHarness)).getText()).toContain(
      'You need at least one parameter to record.',
    );
    rig.query<HTMLButtonElement>('.kyt-recorder-help')!.click();
    expect(rig.tours.runs.map((run) => [run.tour, run.steps.map((step) => step.anchor)])).toEqual([
      [
        RECORDER_TOUR,
        [
          'recordings.settings',
          'recordings.settings.unit',
          'recordings.params',
          'recordings.triggers',
          'recordings.record-button',
        ],
      ],
    ]);
    // A step whose anchor no element carries would point nowhere, so each one is looked up in the
    // rendered screen.
    for (const step of rig.tours.runs[0]!.steps)
      expect(rig.query(`[data-tour-anchor="${step.anchor}"]`)).not.toBeNull();

    rig.recorder.addParam('vact[1]');
    await rig.settle();
    expect(button(rig, 'stop-start-btn').disabled).toBe(false);
    expect(await loader.getHarnessOrNull(MessageCardHarness)).toBeNull();
    expect(rig.query('.kyt-recorder-help')).toBeNull();
  });

  it('records from the main button, shows the status heading during the run and the chart after it', async () => {
    const rig = await recorderScreenRig();
    rig.recorder.addParam('vact[1]');
    // The reply has to be in place before the click that starts the run, since the status heading
    // is derived from it.
    rig.replySequence('recdone', [recdone('Waiting for trigger, filling buffer')]);
    await rig.settle();
    button(rig, 'stop-start-btn').click();
    await rig.settle();

    expect(rig.query('.kyt-recorder-status')?.textContent).toBe('Filling buffer...');
    expect(button(rig, 'stop-start-btn').textContent).toContain('STOP RECORDER');
    expect(chart(rig)).toBeUndefined();
    button(rig, 'stop-start-btn').click();
    await rig.settle();

    // arrayContaining ignores order and further lines, such as status queries that also begin with
    // "rec". The check on the last line then shows that the stop came at the end.
    expect(rig.lines().filter((line) => line.startsWith('rec'))).toEqual(
      expect.arrayContaining(['record 10000 vact[1]', 'recoff']),
    );
    expect(rig.lines().at(-1)).toBe('recoff');
    expect(button(rig, 'stop-start-btn').textContent).toContain('START RECORDER');
    expect(chart(rig)).toMatchObject({ frameSize: -1, isLiveChart: false });
  });

  it('shows the cursor panel, measure table over spectrum, while asked for and the live switch is off', async () => {
    const rig = await recorderScreenRig();
    const cursorArea = () => rig.query('.kyt-recorder-cursor-area')!;
    // The cursor area stays in the DOM and is hidden by a class, so the test reads the class list
    // instead of asking whether the element exists.
    expect(cursorArea().classList).toContain('kyt-split-area-hidden');

    rig.recorder.toggleRightPanel();
    await rig.settle();
    expect(cursorArea().classList).not.toContain('kyt-split-area-hidden');
    expect([...cursorArea().querySelectorAll('app-messure-view-table, kyt-fft')].map((node) => node.localName)).toEqual(
      ['app-messure-view-table', 'kyt-fft'],
    );
    expect(rig.query<HTMLElement>('.kyt-recorder-recording-area')!.style.flexGrow).toBe('45');

    // The live switch overrides the request for the panel: it hides although it was not toggled
    // off, and the recording area's share goes from 45 to 70.
    rig.panel().setLive(true);
    await rig.settle();
    expect(cursorArea().classList).toContain('kyt-split-area-hidden');
    expect(rig.query<HTMLElement>('.kyt-recorder-recording-area')!.style.flexGrow).toBe('70');
  });

  it('hands the live frame size to the chart while the live switch is on', async () => {
    const rig = await recorderScreenRig();
    rig.panel().setLive(true);
    rig.panel().setFrameSize(2000);
    await rig.settle();

    // A live recording needs no duration, so the field is gone, while the trigger list remains but
    // is greyed.
    expect(rig.query('#duration-input')).toBeNull();
    expect(chart(rig)).toMatchObject({ frameSize: 2000, isLiveChart: true });
    expect(rig.query('#trigger-chip-list')?.classList).toContain('kyt-recorder-greyed');
  });
});

describe('RecordingsMainComponent presets', () => {
  it('saves under the trimmed name; a taken name warns and asks again until the user cancels', async () => {
    const rig = await recorderScreenRig();
    rig.recorder.addParam('vact[1]');
    rig.recorder.savePreset('taken');
    await rig.settle();
    // Each opening of the dialog takes the next answer. " taken " is trimmed to a name that
    // exists, so the loop asks again; "fresh" is saved and ends it, which makes two openings.
    const answers = [' taken ', 'fresh'];
    // The screen group's dialog service, not the application-wide stand-in of the test bed.
    const open = vi
      .spyOn(MatDialog.prototype, 'open')
      .mockImplementation(() => ({ afterClosed: () => of(answers.shift()) }) as ReturnType<MatDialog['open']>);

    button(rig, 'save-preset-btn').click();
    await rig.settle();

    expect(open.mock.calls.map(([component]) => component)).toEqual([
      AddPresetDialogComponent,
      AddPresetDialogComponent,
    ]);
    // Only the message and the panel class of a notice are compared; the refusal carries the
    // warning class and the success none.
    expect(
      rig.notices.map(([message, , options]) => [message, (options as { panelClass?: string }).panelClass]),
    ).toEqual([
      ['Recorder preset already exists', WARNING_NOTICE_CLASS],
      ['Recorder preset saved', undefined],
    ]);
    expect(rig.recorder.store.state.presets[0]!.presets.map((preset) => preset.name)).toEqual(['fresh', 'taken']);
  });
});

describe('RecordingsMainComponent modes', () => {
  it("in DSP mode offers only the recording shell's names and adds a typed unknown name as it is", async () => {
    const rig = await recorderScreenRig({ isDSP: true });
    // The name list is read over HTTP, and nothing is offered until this request is answered.
    rig.http
      .expectOne((request) => request.url.endsWith('/dsp'))
      .flush({ blist: 'Name Type\nvact[1] float\nvact[2] float\nsig.raw int\n' });
    await rig.settle();
    // The index part is cut and the two vact lines become one name. The heading word "Name" stays
    // in, as the parser does not treat the first line differently.
    expect(rig.screen.screen.dspNames()).toEqual(['Name', 'sig.raw', 'vact']);
    expect(rig.query('#load-preset-btn')).toBeNull();
    expect(rig.query('#live-recording-toggle')).toBeNull();

    await rig.type('#add-param-input', '');
    expect(
      rig
        .panel()
        .suggestions()
        .map((entry) => entry.name),
    ).toEqual(['vact']);
    await rig.type('#add-param-input', ' sig.raw ');
    expect(button(rig, 'add-param-btn').disabled).toBe(false);
    button(rig, 'add-param-btn').click();
    // In DSP mode the add button stays enabled without a pick, so the panel itself must drop a
    // name that is blank after trimming.
    await rig.type('#add-param-input', '  ');
    button(rig, 'add-param-btn').click();
    await rig.settle();

    // The name is stored without its outer blanks, and in the DSP settings only; the General
    // settings keep their empty list.
    expect(rig.recorder.store.state.dspRecorder.parameters).toEqual(['sig.raw']);
    expect(rig.recorder.store.state.recorder.parameters).toEqual([]);
  });

  it('offline shows the main button without its label and an empty chart', async () => {
    // Taken before the screen is built, so the empty chart's timestamp can be bounded from below
    // without knowing its exact value.
    const openedAt = Date.now();
    const rig = await recorderScreenRig({ isOffline: true });
    const shown = chart(rig)?.data;
    rig.recorder.addParam('vact[1]');
    await rig.settle();

    // The remaining text is the name of the button's icon; a label would have shown up here as
    // well.
    expect(button(rig, 'stop-start-btn').textContent?.trim()).toBe('fiber_manual_record');
    expect(shown).toEqual({ timestamp: expect.any(Number) });
    expect(shown!.timestamp).toBeGreaterThanOrEqual(openedAt);
  });
});
