import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatDialog } from '@angular/material/dialog';
import { MatDividerModule } from '@angular/material/divider';
import { MatIconModule } from '@angular/material/icon';
import { MatMenuModule } from '@angular/material/menu';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { MatTooltipModule } from '@angular/material/tooltip';
import { combineLatest, distinctUntilChanged, map } from 'rxjs';
import { emptyChartData } from '../../../core/recorder/chart-data/chart-data';
import { RecorderService } from '../../../core/recorder/runs/recorder.service';
import { AppFacade } from '../../../core/facade/app.facade';
import { StoreBase } from '../../../core/store/store-base';
import { SplitAreaComponent, SplitComponent } from '../../../shared/split-area';
import { TourService } from '../../../core/tour/tour.service';
import { AppChartComponent, AppMessureViewTableComponent, FftComponent } from '../../../recorder/charts';
import { MotionComponent } from '../../../recorder/motion';
import {
  HELP_DIALOG_PANEL_CLASS,
  HELP_DIALOG_SIZE,
  HelpCommandDialogComponent,
} from '../help-command-dialog/help-command-dialog.component';
import { ScriptHomeComponent } from '../script-home/script-home.component';
import { ScriptsService } from '../scripts/scripts.service';
import { TerminalComponent } from '../terminal/terminal.component';
import { VisualScriptEditorComponent } from '../visual/visual-script-editor/visual-script-editor.component';
import { WatchComponent } from '../watch/watch.component';
import {
  CodeSplit,
  EXPERT_STATE_CACHE_KEY,
  EXPERT_TOUR,
  REFIT_AFTER_WIDEN_MS,
  SPLIT_FIELDS,
  WIDEN_DELAY_MS,
  expertTourSteps,
  initialExpertState,
  type ExpertState,
} from './code-state';

/** The view options of the header, in order. */
type ViewOption = 'showTerminal' | 'showChart' | 'showSideMenu';

/**
 * The code screen: the scripts (command scripts or the visual editor), the drive terminal, the
 * chart of the selected code block and the watch and motion pane, in three nested resizable splits. The
 * screen is its own store: its layout is cached under "expert-state" on every change.
 */
@Component({
  selector: 'kyt-code',
  imports: [
    MatButtonModule,
    MatCheckboxModule,
    MatDividerModule,
    MatIconModule,
    MatMenuModule,
    MatSlideToggleModule,
    MatTooltipModule,
    AppChartComponent,
    AppMessureViewTableComponent,
    FftComponent,
    MotionComponent,
    SplitComponent,
    SplitAreaComponent,
    ScriptHomeComponent,
    VisualScriptEditorComponent,
    TerminalComponent,
    WatchComponent,
  ],
  templateUrl: './code.component.html',
  styleUrl: './code.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CodeComponent extends StoreBase<ExpertState> implements AfterViewInit {
  /** The shared services and stores. */
  readonly facade = inject(AppFacade);
  /** The command and visual scripts. */
  readonly scripts = inject(ScriptsService);
  private readonly recorder = inject(RecorderService);
  private readonly tours = inject(TourService);
  private readonly dialog = inject(MatDialog);
  private readonly timers: Array<ReturnType<typeof setTimeout>> = [];
  private readonly terminal = viewChild(TerminalComponent);

  /** The splits by number, for the template's drag ends. */
  protected readonly split = CodeSplit;

  /** The nine layout fields as the view shows them. */
  readonly view = signal<ExpertState>(initialExpertState());
  /** Whether the measure table is shown under the chart (off at each opening). */
  readonly showMeasure = signal(false);
  /** Whether the spectra are shown under the chart (off at each opening). */
  readonly showFFT = signal(false);
  /** Whether the frame has widened to the full width. */
  readonly isFullWidth = signal(false);
  /** Whether the first load of the command scripts has answered. */
  readonly hasLoadedScripts = signal(false);
  /** The drive type of the drive information. */
  readonly DriveType = signal<string | undefined>(undefined);
  /** Whether the drive is a `KT4N`, which has no visual scripts. */
  readonly isKt4n = computed(() => this.DriveType() === 'KT4N');
  /** Whether visual mode is on. */
  readonly luaMode = toSignal(this.scripts.luaMode$, { initialValue: false });
  /** The command scripts. */
  readonly scriptList = toSignal(this.scripts.scripts$, { initialValue: [] });
  /** The selected command script. */
  readonly selectedScript = toSignal(this.scripts.selectedScript$, { initialValue: null });
  /** The selected visual script. */
  readonly selectedVisualScript = toSignal(this.scripts.selectedVisualScript$, { initialValue: null });
  /** The chart of the selected block of the selected script; an empty chart without one. */
  readonly chartData = toSignal(
    combineLatest([this.scripts.selectedScript$, this.recorder.recData]).pipe(
      map(([script]) => script?.selectedBlock?.chartData ?? emptyChartData()),
    ),
    { initialValue: emptyChartData() },
  );

  constructor() {
    super({ initialState: initialExpertState(), cache: true, cacheKey: EXPERT_STATE_CACHE_KEY });
    this.store.state$.pipe(takeUntilDestroyed()).subscribe((state) => this.view.set(state));
    this.loadCachedState();
    this.initTour();
    void this.scripts.loadScripts().finally(() => this.hasLoadedScripts.set(true));
    this.facade.drive.infoMetadata$$
      .pipe(
        map((metadata) => JSON.stringify(metadata ?? null)),
        distinctUntilChanged(),
        takeUntilDestroyed(),
      )
      .subscribe(() => {
        const type = this.facade.drive.driveType;
        this.DriveType.set(type);
        if (type === 'KT4N') this.scripts.setLuaMode(false);
      });
    inject(DestroyRef).onDestroy(() => this.timers.forEach((timer) => clearTimeout(timer)));
  }

  ngAfterViewInit(): void {
    this.later(() => {
      this.isFullWidth.set(true);
      this.later(() => this.resize(), REFIT_AFTER_WIDEN_MS);
    }, WIDEN_DELAY_MS);
  }

  /** Stores all nine layout fields from the view. */
  saveState(): void {
    this.Update({ ...this.view() });
  }

  /** A view option changed: the page refits and the layout is stored. */
  setViewOption(option: ViewOption, isShown: boolean): void {
    this.view.update((view) => ({ ...view, [option]: isShown }));
    this.resize();
    this.saveState();
  }

  /** The end of a drag on split `split`: its two new sizes are stored, then the whole layout. */
  onDragEnd(sizes: readonly number[], split: CodeSplit): void {
    const [first, second] = SPLIT_FIELDS[split];
    const [firstSize, secondSize] = sizes;
    this.view.update((view) => ({
      ...view,
      ...(firstSize === undefined ? {} : { [first]: firstSize }),
      ...(secondSize === undefined ? {} : { [second]: secondSize }),
    }));
    // The splits around the terminal change its size; the work-area split leaves it as it is.
    if (split !== CodeSplit.WORK_AREA) this.terminal()?.onResize();
    this.resize();
    this.saveState();
  }

  /** On the next turn, a window resize: the chart, the editors and the terminal refit. */
  resize(): void {
    this.later(() => window.dispatchEvent(new Event('resize')), 0);
  }

  /** Shows the measure table under the chart, or hides it. */
  setShowMeasure(isShown: boolean): void {
    this.showMeasure.set(isShown);
    this.resize();
  }

  /** Shows the spectra under the chart, or hides them. */
  setShowFFT(isShown: boolean): void {
    this.showFFT.set(isShown);
    this.resize();
  }

  /** Hands the chosen ".json" or ".blk" file to the scripts store and empties the chooser. */
  async importScript(event: Event): Promise<void> {
    try {
      await this.scripts.importScript(event);
    } finally {
      emptyChooser(event);
    }
  }

  /** Hands the chosen ".txt" file to the scripts store and empties the chooser. */
  async importTextScript(event: Event): Promise<void> {
    try {
      await this.scripts.importTextScript(event);
    } finally {
      emptyChooser(event);
    }
  }

  /** Opens the drive shell's command help. */
  onHelpDialogClick(): void {
    this.dialog.open(HelpCommandDialogComponent, {
      width: HELP_DIALOG_SIZE,
      height: HELP_DIALOG_SIZE,
      panelClass: HELP_DIALOG_PANEL_CLASS,
    });
  }

  /** Gives the tour service this screen's two steps. */
  initTour(): void {
    this.tours.load(EXPERT_TOUR, expertTourSteps());
  }

  /** Starts the guided tour; the steps are loaded again, since another screen may have loaded its own. */
  startTour(): void {
    this.initTour();
    this.tours.start();
  }

  private later(step: () => void, ms: number): void {
    this.timers.push(setTimeout(step, ms));
  }
}

function emptyChooser(event: Event): void {
  const input = event.target as HTMLInputElement | null;
  if (input) input.value = '';
}
