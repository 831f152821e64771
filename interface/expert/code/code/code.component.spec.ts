/*
 * Drives the code screen with its panes replaced by empty stubs, and checks which panes show, how
 * the splits share the room, what the layout cache keeps, the timed widening, the header and the
 * child routes. `setUp` seeds local storage, swaps the panes, builds the drive rig and renders
 * once; the scripts request then stays open until the test calls `answerScripts`. Tests act
 * through checkboxes, buttons and split events, and read the outcome from inline flex styles, the
 * cached JSON and the records of the fakes.
 */
import { Component, Input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { driveTestBed } from '../../../core/drive/testing/drive-test-bed';
import type { DriveInfo } from '../../../core/drive/drive-state';
import { FakeTourService } from '../../../core/tour/testing/fake-tour.service';
import { TourService } from '../../../core/tour/tour.service';
import { SplitComponent } from '../../../shared/split-area';
import { AppChartComponent, AppMessureViewTableComponent, FftComponent } from '../../../recorder/charts';
import { MotionComponent } from '../../../recorder/motion';
import { ScriptHomeComponent } from '../script-home/script-home.component';
import { SCRIPTS_CACHE_KEY } from '../scripts/scripts-state';
import { TerminalComponent } from '../terminal/terminal.component';
import { VisualScriptEditorComponent } from '../visual/visual-script-editor/visual-script-editor.component';
import { WatchComponent } from '../watch/watch.component';
import { HelpCommandDialogComponent } from '../help-command-dialog/help-command-dialog.component';
import { codeRoutes } from '../code.routes';
import { ParameterWorkers } from '../../../workers/parameter-workers';
import { InPageParameterWorkers } from '../../../workers/testing/in-page-parameter-workers';
import { CodeSplit, EXPERT_STATE_CACHE_KEY, initialExpertState } from './code-state';
import { CodeComponent } from './code.component';

// The panes are their own widgets with their own tests; here they only mark where they stand.
@Component({ selector: 'kyt-script-home', template: '' })
class ScriptHomeStub {}
@Component({ selector: 'kyt-visual-script-editor', template: '' })
class VisualEditorStub {}
@Component({ selector: 'kyt-terminal', template: '' })
class TerminalStub {}
@Component({ selector: 'app-chart', template: '' })
class ChartStub {
  /**
   * Declared so that a binding to `data` finds an input on the stub.
   */
  @Input() data: unknown;
}
@Component({ selector: 'app-messure-view-table', template: '' })
class MeasureStub {}
@Component({ selector: 'kyt-fft', template: '' })
class FftStub {}
@Component({ selector: 'kyt-watch', template: '' })
class WatchStub {}
@Component({ selector: 'kyt-motion', template: '' })
class MotionStub {}

const SCRIPTS = [{ name: 'first', blocks: ['p vel'] }];

/**
 * Creates the screen from a chosen past: `cached` is the stored layout and may hold only some of
 * its fields, `luaMode` stores visual mode under the scripts' own key, and `driveType` sets the
 * connected drive. The order of the steps matters: storage, overrides and drive type all have to
 * be in place before the component is created.
 */
function setUp(options: { cached?: object; driveType?: string; luaMode?: boolean } = {}) {
  // Local storage outlives a test and is not reset by the test bed. A test that reopens the screen
  // therefore has to keep the stored layout in a variable and hand it back as `cached`.
  localStorage.clear();
  if (options.cached) localStorage.setItem(EXPERT_STATE_CACHE_KEY, JSON.stringify(options.cached));
  if (options.luaMode)
    localStorage.setItem(
      SCRIPTS_CACHE_KEY,
      JSON.stringify({ luaMode: true, selectedScript: null, selectedVisualScript: null }),
    );
  TestBed.configureTestingModule({
    providers: [
      { provide: TourService, useClass: FakeTourService },
      { provide: ParameterWorkers, useValue: new InPageParameterWorkers() },
    ],
  });
  // Stays ahead of `driveTestBed` and `createComponent`, as the test bed refuses overrides once
  // anything has been created or injected from it.
  TestBed.overrideComponent(CodeComponent, {
    remove: {
      imports: [
        ScriptHomeComponent,
        VisualScriptEditorComponent,
        TerminalComponent,
        AppChartComponent,
        AppMessureViewTableComponent,
        FftComponent,
        WatchComponent,
        MotionComponent,
      ],
    },
    add: {
      imports: [ScriptHomeStub, VisualEditorStub, TerminalStub, ChartStub, MeasureStub, FftStub, WatchStub, MotionStub],
    },
  });
  const rig = driveTestBed({ useRealDialogs: false });
  // Set before the component exists, so that its first render already knows the drive.
  if (options.driveType) rig.drive.Update({ metadata: { DriveType: options.driveType } as DriveInfo });
  const fixture = TestBed.createComponent(CodeComponent);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const has = (selector: string) => element.querySelector(selector) !== null;
  // The pane's inline flex value, or undefined when the pane is not rendered.
  const flex = (selector: string) => element.querySelector<HTMLElement>(selector)?.style.flex;
  const menuButton = () => element.querySelector<HTMLButtonElement>('.code-scripts-menu');
  // Clicks the checkbox, so the same call ticks and unticks it. A selector that matches nothing is
  // passed over silently; the expectation that follows has to catch that.
  const check = (selector: string) => {
    element.querySelector<HTMLInputElement>(`${selector} input`)?.click();
    fixture.detectChanges();
  };
  // Null as long as no layout has been stored, which lets a test prove that nothing was written.
  const cache = () => JSON.parse(localStorage.getItem(EXPERT_STATE_CACHE_KEY) ?? 'null') as object | null;
  /** Answers the scripts load. */
  const answerScripts = async (body: object = SCRIPTS) => {
    // `expectOne` throws unless exactly one such request is open, so a set-up's load can be
    // answered only once. Matching the end of the URL keeps the test free of the server's base
    // address.
    rig.http.expectOne((request) => request.url.endsWith('/scripts')).flush(body);
    // The load goes on through promise steps after the reply.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
    fixture.detectChanges();
  };
  // `tours` needs the double cast because the token's type is the real service, while the tests
  // read the `runs` and `loads` that the fake records.
  return {
    ...rig,
    fixture,
    component: fixture.componentInstance,
    element,
    has,
    flex,
    menuButton,
    check,
    cache,
    answerScripts,
    tours: TestBed.inject(TourService) as unknown as FakeTourService,
  };
}

describe('CodeComponent layout', () => {
  it('opens without a cache with the terminal and the chart, no side pane, the default sizes', async () => {
    const rig = setUp();
    await rig.answerScripts();

    expect([
      rig.has('kyt-script-home'),
      rig.has('kyt-terminal'),
      rig.has('app-chart'),
      rig.has('kyt-watch'),
      rig.has('kyt-motion'),
    ]).toEqual([true, true, true, false, false]);
    // The first number of each flex value is the pane's share of its split in percent. The script
    // and terminal defaults, 70 and 30, already add up to 100 and appear unchanged.
    expect([
      rig.flex('.code-script-pane'),
      rig.flex('.code-terminal-pane'),
      rig.flex('.code-column'),
      rig.flex('.code-chart-pane'),
      rig.flex('.code-work-area'),
    ]).toEqual([
      '70 1 0px',
      '30 1 0px',
      // 60 and 60 share the work area equally; the work area alone fills the outer split.
      '50 1 0px',
      '50 1 0px',
      '100 1 0px',
    ]);
    expect([rig.has('app-messure-view-table'), rig.has('kyt-fft')]).toEqual([false, false]);
  });

  it('takes the cached fields and the defaults for missing ones', async () => {
    const rig = setUp({ cached: { showSideMenu: true, motionSize: 25 } });
    await rig.answerScripts();

    // Two fields come from the cache and the other seven from the defaults, so a layout stored
    // with fields missing still opens complete.
    expect(rig.component.view()).toEqual({ ...initialExpertState(), showSideMenu: true, motionSize: 25 });
    // The default 75 and the cached 25 add up to 100, so both show as they are.
    expect([rig.flex('.code-work-area'), rig.flex('.code-side-pane')]).toEqual(['75 1 0px', '25 1 0px']);
    expect([rig.has('kyt-watch'), rig.has('kyt-motion')]).toEqual([true, true]);
  });

  it('removes the terminal pane when "Terminal" is unticked, stores it, and brings back the stored sizes', async () => {
    const rig = setUp({ cached: { scriptSize: 55, terminalSize: 45 } });
    await rig.answerScripts();

    rig.check('.code-option-terminal');
    expect(rig.has('kyt-terminal')).toBe(false);
    // The only pane left in the column fills it, but this 100 is for display only: the cache
    // checked next still holds 55 and 45, and that is what brings the old sizes back.
    expect(rig.flex('.code-script-pane')).toBe('100 1 0px');
    expect(rig.cache()).toEqual({ ...initialExpertState(), scriptSize: 55, terminalSize: 45, showTerminal: false });

    rig.check('.code-option-terminal');
    expect([rig.flex('.code-script-pane'), rig.flex('.code-terminal-pane')]).toEqual(['55 1 0px', '45 1 0px']);
  });

  it.each([
    [CodeSplit.OUTER, { scriptHorizontalFirst: 80, motionSize: 20 }],
    [CodeSplit.WORK_AREA, { scriptHorizontalSecond: 80, chartSize: 20 }],
    [CodeSplit.COLUMN, { scriptSize: 80, terminalSize: 20 }],
  ])('stores the two sizes of split %i at the end of a drag', async (split, sizes) => {
    const rig = setUp();
    await rig.answerScripts();

    // Calls the handler directly, so the outer split can be checked although its side pane is
    // closed. The first size goes to the first field that `SPLIT_FIELDS` names for the split: for
    // `OUTER`, 80 to `scriptHorizontalFirst` and 20 to `motionSize`.
    rig.component.onDragEnd([80, 20], split);

    expect(rig.cache()).toEqual({ ...initialExpertState(), ...sizes });
  });

  it('keeps the sizes of a divider drag and shows them again after reopening', async () => {
    // Opens the side pane through the cache, so that the outer split has a second area whose size
    // can be read after reopening.
    const rig = setUp({ cached: { showSideMenu: true } });
    await rig.answerScripts();
    const splits = rig.fixture.debugElement
      .queryAll(By.directive(SplitComponent))
      .map((split) => split.componentInstance as SplitComponent);
    // The query returns the splits in tree order, from the outermost inwards.
    const [outer, workArea, column] = splits;

    outer?.dragEnd.emit([70, 30]);
    workArea?.dragEnd.emit([45, 55]);
    column?.dragEnd.emit([65, 35]);
    // Read before the second `setUp`, which clears the storage.
    const stored = rig.cache();
    rig.fixture.destroy();
    // A test bed that has created a component cannot be configured again until it is reset.
    TestBed.resetTestingModule();
    const reopened = setUp({ cached: stored ?? {} });
    await reopened.answerScripts();

    // The optional calls above would skip a missing split without a word; this count makes sure
    // that all three drags took place.
    expect(splits).toHaveLength(3);
    expect(
      [
        '.code-work-area',
        '.code-side-pane',
        '.code-column',
        '.code-chart-pane',
        '.code-script-pane',
        '.code-terminal-pane',
      ].map((selector) => reopened.flex(selector)),
    ).toEqual(['70 1 0px', '30 1 0px', '45 1 0px', '55 1 0px', '65 1 0px', '35 1 0px']);
  });

  it('ticks neither "Show Measure" nor "Show FFT" at an opening, and shows each when ticked', async () => {
    const rig = setUp();
    await rig.answerScripts();

    rig.check('.code-show-measure');
    rig.check('.code-show-fft');

    expect([rig.has('app-messure-view-table'), rig.has('kyt-fft')]).toEqual([true, true]);
    // Neither tick is a field of the layout, so nothing is stored, and the opening itself writes
    // nothing either.
    expect(rig.cache()).toBeNull();
  });

  it('widens the frame 200 ms after the view is shown and refits the page 500 ms later', async () => {
    // Faked before `setUp`, so that the timers the component starts are fake too. `answerScripts`
    // is not used here, because it waits on a timeout that would not fire by itself under the fake
    // clock.
    vi.useFakeTimers();
    try {
      const rig = setUp();
      const resizes: Event[] = [];
      window.addEventListener('resize', (event) => resizes.push(event));
      await vi.advanceTimersByTimeAsync(199);
      rig.fixture.detectChanges();
      expect(rig.element.querySelector('.code-frame-full')).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      rig.fixture.detectChanges();
      expect(rig.element.querySelector('.code-frame-full')).not.toBeNull();

      // Brings the time since the opening to 200 + 499 = 699 ms, one short of the refit.
      await vi.advanceTimersByTimeAsync(499);
      expect(resizes).toHaveLength(0);
      // The refit itself comes on the next turn.
      await vi.advanceTimersByTimeAsync(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(resizes).toHaveLength(1);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to later tests,
      // whose `answerScripts` would then hang.
      vi.useRealTimers();
    }
  });
});

describe('CodeComponent header', () => {
  it.each([
    ['a list of scripts', SCRIPTS],
    ['an empty list, so that a first script can be made', []],
  ])('disables "Scripts Menu..." only until the first load answers, with %s', async (_case, body) => {
    const rig = setUp();
    expect(rig.menuButton()?.disabled).toBe(true);

    await rig.answerScripts(body);

    // The button depends on the load having been answered, not on the number of scripts: the empty
    // list enables it too.
    expect(rig.menuButton()?.disabled).toBe(false);
  });

  it('disables the visual editor switch on a KT4N and turns visual mode off, though the cache held it on', async () => {
    const rig = setUp({ driveType: 'KT4N', luaMode: true });
    await rig.answerScripts();

    // Comparing with true also fails when the button is missing, since the lookup then gives
    // undefined.
    expect(rig.element.querySelector('.code-visual-toggle button')?.hasAttribute('disabled')).toBe(true);
    expect(rig.component.luaMode()).toBe(false);
    expect(rig.has('kyt-visual-script-editor')).toBe(false);
  });

  it('shows the visual editor in visual mode on other drives', async () => {
    const rig = setUp({ driveType: 'Pelvari', luaMode: true });
    await rig.answerScripts();

    // The two editors take each other's place: visual mode shows one and removes the other.
    expect([rig.has('kyt-visual-script-editor'), rig.has('kyt-script-home')]).toEqual([true, false]);
    expect(rig.element.querySelector('.code-visual-toggle button')?.hasAttribute('disabled')).toBe(false);
  });

  it('loads its two tour steps at creation and starts them from the help button', async () => {
    const rig = setUp();
    await rig.answerScripts();

    rig.element.querySelector<HTMLButtonElement>('.code-tour')?.click();

    expect(
      rig.tours.runs.map((run) => [run.tour, run.steps.map((step) => [step.anchor, step.title, step.hasBackdrop])]),
    ).toEqual([
      [
        'expert',
        [
          ['expert.scripts', 'Open Scripts Menu', true],
          ['expert.options', 'View Options', true],
        ],
      ],
    ]);
    expect(rig.tours.loads[0]?.tour).toBe('expert');
    // The steps find their targets by these attributes, so an anchor renamed on one side only
    // would leave a step with nothing to point at.
    expect([rig.has('[data-tour-anchor="expert.scripts"]'), rig.has('[data-tour-anchor="expert.options"]')]).toEqual([
      true,
      true,
    ]);
  });

  it('opens the command help 600 by 600 with its panel class from the terminal pane', async () => {
    const rig = setUp();
    await rig.answerScripts();

    rig.element.querySelector<HTMLButtonElement>('.code-terminal-help')?.click();

    // With `useRealDialogs` false nothing opens; the rig records the component and the options of
    // each request instead.
    expect(rig.dialogs).toEqual([
      [HelpCommandDialogComponent, { width: '600px', height: '600px', panelClass: 'help-dialog-pane' }],
    ]);
  });
});

@Component({ selector: 'kyt-code-stub', template: '' })
class CodeFrameStub {}

describe('code routes', () => {
  it.each([
    ['/', '/terminal'],
    ['/terminal', '/terminal'],
    ['/script', '/script'],
  ])('opens %s as %s with the one frame', async (url, shown) => {
    // The frame's place in the table, with a stand-in frame: the redirect and both child paths.
    const routes = codeRoutes.map((route) => ({ ...route, component: CodeFrameStub }));
    // The table is mounted at the root here, so the addresses lack the "/code" that the shell puts
    // before them. Only `component` was replaced, in copies of the routes; the redirect and the
    // child paths are the real ones.
    TestBed.configureTestingModule({ providers: [provideRouter(routes)] });
    const harness = await RouterTestingHarness.create();

    // Given a component type, the harness throws when the navigation activates anything else.
    const screen = await harness.navigateByUrl(url, CodeFrameStub);

    expect(TestBed.inject(Router).url).toBe(shown);
    expect(screen).toBeInstanceOf(CodeFrameStub);
    expect(codeRoutes[0]?.component).toBe(CodeComponent);
  });
});
