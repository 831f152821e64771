/*
 * Exercises the velocity gain card against an in-memory drive, with a stub in place of the
 * analyzer service that records each publication. The helper connects the drive, selects filter 3,
 * renders the card and separates the lines sent while opening from those sent by later edits.
 * Tests then edit a gain or change a filter mode, either through the component or through DOM
 * events. Because publications run in a promise queue, they must flush before checking the
 * recorded lists and the drive lines.
 */
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { BehaviorSubject } from 'rxjs';
import type {
  ControllerParameters,
  FrequencyAnalyzerState,
  ParameterValue,
} from '../../../core/frequency-analyzer/analyzer-types';
import { FrequencyAnalyzerService } from '../../../core/frequency-analyzer/frequency-analyzer.service';
import { OfflineParameterTable } from '../../../core/drive/offline-parameter-table.service';
import { connectAndLoad, useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { memoryDriveTestBed, takeLines } from '../../../core/drive/testing/memory-drive-test-bed';
import { AppFacade } from '../../../core/facade/app.facade';
import { VelocityLoopStore } from '../../../core/velocity/velocity-loop.store';
import { FrequencyControllerVelocityComponent } from './frequency-controller-velocity.component';

/**
 * Ranges the in-memory drive reports. The tests rely on vel.pdff.kp, where 1000 is accepted as the
 * upper bound and 5000 is refused.
 */
const TABLE = [
  { Name: 'vel.pdff.kp', Minimum: '0', Maximum: '1000' },
  { Name: 'vel.pdff.kfr', Minimum: '0', Maximum: '1' },
  { Name: 'vel.filt3.xpole.f', Minimum: '10', Maximum: '4000' },
  { Name: 'vel.filt3.xpole.xi', Minimum: '0', Maximum: '1' },
];

/**
 * Builds a controller's velocity list. Stages missing from `modes` get mode 0, which gives no
 * rows, so a test names just the stage it is about; `extra` adds filter parameters the controller
 * itself holds.
 */
function velocityList(modes: Record<string, number>, extra: ParameterValue[] = []): ParameterValue[] {
  return [
    { name: 'vel.pdff.kp', value: 12.345 },
    { name: 'vel.pdff.ki', value: 20 },
    { name: 'vel.pdff.kfr', value: 0.5 },
    { name: 'vel.fb.filter', value: 1500 },
    ...['vel.prefilt', 'vel.filt1', 'vel.filt2', 'vel.filt3', 'vel.filt4'].map((stage) => ({
      name: `${stage}.mode`,
      value: modes[stage] ?? 0,
    })),
    ...extra,
  ];
}

/**
 * Opens the card on the real drive service, facade and velocity store over a drive that keeps its
 * values and has started up, with `TABLE` in its table and the output filter 3 as the list shown.
 * `sent` collects the lines from the card's opening on; `replies` scripts what the drive answers.
 */
async function open(
  list: ParameterValue[],
  driveValues: Record<string, string> = {},
  replies: Map<string, string> = new Map(),
) {
  const updates: Partial<FrequencyAnalyzerState>[] = [];
  const parameters = new BehaviorSubject<ControllerParameters | null>({ velocity: list, position: [] });
  const rig = memoryDriveTestBed({
    parameters: TABLE,
    values: Object.entries(driveValues),
    replies,
    providers: [
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      {
        provide: FrequencyAnalyzerService,
        useValue: {
          parameters$$: parameters,
          Update: (partial: Partial<FrequencyAnalyzerState>) => updates.push(partial),
        },
      },
      { provide: OfflineParameterTable, useValue: { find: async () => undefined } },
    ],
  });
  TestBed.inject(AppFacade);
  // Set before the card exists, so its first pass over the store already highlights filter 3.
  TestBed.inject(VelocityLoopStore).Update({ listType: 'filt3' });
  await connectAndLoad(rig);
  takeLines(rig);
  const fixture = TestBed.createComponent(FrequencyControllerVelocityComponent);
  fixture.detectChanges();
  // Filter rows arrive through awaited fetches, so the first render has none. Settling the
  // promises and detecting changes again puts them in the DOM.
  await vi.advanceTimersByTimeAsync(0);
  fixture.detectChanges();
  // Taking the opening reads here also clears them, so a test's own takeLines call starts from the
  // first edit.
  const reads = takeLines(rig);
  return { fixture, card: fixture.componentInstance, rig, reads, updates, root: fixture.nativeElement as HTMLElement };
}

/**
 * Lets the queued publication, including its read of the controller mode, finish without moving
 * the fake clock forward.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

useFakeDriveClock();

describe('FrequencyControllerVelocityComponent', () => {
  it.each([
    [
      3,
      ['vel.filt2.notch.center[1]', 'vel.filt2.notch.bw[1]', 'vel.filt2.notch.phase[1]'],
      ['Notch Center', 'Notch Bandwidth', 'Notch Phase'],
    ],
    [0, [], []],
    [7, [], []],
    [8, [], []],
  ])('shows filter 2 in mode %s with the rows %j', async (mode, names, labels) => {
    // The axis suffix [1] in the expected names is added when the rows are fetched; the
    // controller's own list stores names without it.
    const { card } = await open(velocityList({ 'vel.filt2': mode }));
    expect(card.rows()['vel.filt2'].map((row) => row.name)).toEqual(names);
    expect(card.rows()['vel.filt2'].map((row) => row.label)).toEqual(labels);
  });

  it('reads a row the controller lacks from the drive and shows an empty reply as 0.00', async () => {
    const { card, root, reads } = await open(
      velocityList({ 'vel.filt3': 4 }, [{ name: 'vel.filt3.xpole.f', value: 300 }]),
      {},
      new Map([['p vel.filt3.xpole.xi[1]', '']]),
    );
    // Read when the card opens and again once its view is built; only the row the controller lacks.
    expect(new Set(reads)).toEqual(new Set(['p vel.filt3.xpole.xi[1]']));
    // The 300 comes from the controller's list, so it causes no read. The empty reply is turned
    // into 0 explicitly.
    expect(card.rows()['vel.filt3'].map((row) => row.value)).toEqual([300, 0]);
    const fields = root.querySelectorAll<HTMLInputElement>('[data-stage="vel.filt3"] input');
    expect([...fields].map((field) => field.value)).toEqual(['300.00', '0.00']);
    expect(root.querySelector('[data-stage="vel.filt3"]')?.classList).toContain('kyt-gain-card-highlighted');
  });

  it('accepts a gain within its range, writes control.execute and publishes the list with the drive controller mode', async () => {
    const { card, rig, updates } = await open(velocityList({}), { 'vel.ctrl.mode[1]': '1' });
    card.controls.proportional.setValue('1000');
    card.updateDriveParam('proportional');
    await flush();
    // The order is fixed: the execute write goes out during the commit itself, while the mode is
    // read later, when the queued publication runs.
    expect(takeLines(rig)).toEqual(['s control.execute[1] 1', 'p vel.ctrl.mode[1]']);
    // The second value stays undefined because the new gain goes to the analyzer, never to the
    // drive's vel.pdff.kp.
    expect([rig.connection.values.get('control.execute[1]'), rig.connection.values.get('vel.pdff.kp[1]')]).toEqual([
      '1',
      undefined,
    ]);
    // The mode is the text '1' because the drive's reply is passed on unconverted, whereas the
    // gains are numbers. The slice leaves out the filter entries that follow.
    const list = updates.at(-1)?.velocityParamsData ?? [];
    expect(list.slice(0, 5)).toEqual([
      { name: 'vel.fb.filter', value: 1500 },
      { name: 'vel.ctrl.mode', value: '1' },
      { name: 'vel.pdff.kfr', value: 0.5 },
      { name: 'vel.pdff.ki', value: 20 },
      { name: 'vel.pdff.kp', value: 1000 },
    ]);
  });

  // Each row pairs a gain whose two-decimal text loses digits with an edit to a different gain.
  // For example, 0.0025 shows as 0.00, so publishing from the field text would turn it into 0; the
  // card publishes from its separately kept accepted values.
  it.each([
    ['vel.pdff.kp', 0.0025, '0.00', 'kfr', 0.75],
    ['vel.pdff.kfr', 0.027, '0.03', 'kp', 30],
    ['vel.fb.filter', 1499.996, '1500.00', 'kp', 30],
  ])(
    'keeps %s = %s whole in the published list after another gain is edited, showing %j',
    async (name, value, shown, edited, typed) => {
      const list = velocityList({}).map((entry) => (entry.name === name ? { ...entry, value } : entry));
      const { root, updates } = await open(list, { 'vel.ctrl.mode[1]': '1' });
      const fieldClass = { 'vel.pdff.kp': 'kp', 'vel.pdff.kfr': 'kfr', 'vel.fb.filter': 'lpf' }[name];
      expect(root.querySelector<HTMLInputElement>(`input.kyt-gain-${fieldClass}`)?.value).toBe(shown);
      const field = root.querySelector<HTMLInputElement>(`input.kyt-gain-${edited}`) as HTMLInputElement;
      field.value = String(typed);
      // The input event carries the text into the form control, so it has to come before the
      // change event that commits it.
      field.dispatchEvent(new Event('input'));
      field.dispatchEvent(new Event('change'));
      await flush();
      const published = updates.at(-1)?.velocityParamsData ?? [];
      expect(published.find((entry) => entry.name === name)?.value).toBe(value);
      expect(published.find((entry) => entry.name === `vel.pdff.${edited}`)?.value).toBe(typed);
    },
  );

  // The two ways back differ: a refused 5000 restores the accepted gain as rounded text, 12.35,
  // while an emptied field takes the raw number 12.345 from the controller's list.
  it.each([
    ['5000', '12.35'],
    ['', 12.345],
  ])('puts %j back to %j and publishes nothing', async (typed, shown) => {
    const { card, rig, updates } = await open(velocityList({}));
    card.controls.proportional.setValue(typed);
    card.updateDriveParam('proportional');
    await flush();
    expect(card.controls.proportional.value).toBe(shown);
    expect(takeLines(rig)).toEqual([]);
    expect(updates).toEqual([]);
  });

  // The list holds the complex pole values although the stage starts in mode 1, so after the
  // change both rows are filled from the controller.
  it('changes filter 3 from a pole to a complex pole without writing to the drive and publishes mode 4', async () => {
    const { card, rig, updates } = await open(
      velocityList({ 'vel.filt3': 1 }, [
        { name: 'vel.filt3.pole.f', value: 100 },
        { name: 'vel.filt3.xpole.f', value: 300 },
        { name: 'vel.filt3.xpole.xi', value: 0.7 },
      ]),
    );
    expect(card.rows()['vel.filt3'].map((row) => row.label)).toEqual(['Pole Frequency']);
    // Awaiting covers fetching the new rows but not the publication, which is just queued at the
    // end; hence the flush.
    await card.onFilterModeChange('vel.filt3', 4);
    await flush();
    expect(card.rows()['vel.filt3'].map((row) => row.label)).toEqual(['Complex Pole Frequency', 'Complex Pole Xi']);
    const list = updates.at(-1)?.velocityParamsData ?? [];
    expect(list.find((entry) => entry.name === 'vel.filt3.mode')?.value).toBe(4);
    expect(list.filter((entry) => entry.name.startsWith('vel.filt3.x'))).toEqual([
      { name: 'vel.filt3.xpole.f', value: 300 },
      { name: 'vel.filt3.xpole.xi', value: 0.7 },
    ]);
    // Only lines starting with "s " are checked, since publishing still reads the controller mode
    // from the drive.
    expect(takeLines(rig).filter((line) => line.startsWith('s '))).toEqual([]);
  });
});
