import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { MatIconModule } from '@angular/material/icon';
import { MatTabsModule } from '@angular/material/tabs';
import { NavigationEnd, Router, RouterLink, RouterOutlet } from '@angular/router';
import { filter } from 'rxjs';
import { FrequencyAnalyzerService } from '../../core/frequency-analyzer/frequency-analyzer.service';
import { LoginService } from '../../core/login/login.service';
import { SettingsStore } from '../../core/settings/settings.store';
import { activeTabOf } from '../../shared/generic-screen/active-tab';
import { ImageSpinnerComponent } from '../../shared/image-spinner/image-spinner.component';
import { MessageCardComponent } from '../../shared/message-card/message-card.component';
import { ANALYZER_TAB_PATHS, EASY_TUNING_ADDRESS, type AnalyzerTab, tabSetOf } from '../analyzer-tabs';

/** How long after opening the frame widens to the full width. */
export const WIDEN_AFTER_MS = 200;
/** How long after widening the charts inside are told to take their new size. */
export const RESIZE_AFTER_MS = 500;

/**
 * The analyzer shell: the header with the axis and the mode, the tabs of the mode while the
 * analysis environment is usable, the configuration card while it is not (and no check runs),
 * and the spinner while the analyzer works (easy tuning shows its own progress).
 */
@Component({
  selector: 'kyt-frequency-analyzer',
  imports: [MatIconModule, MatTabsModule, RouterLink, RouterOutlet, ImageSpinnerComponent, MessageCardComponent],
  templateUrl: './frequency-analyzer.component.html',
  styleUrl: './frequency-analyzer.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FrequencyAnalyzerComponent {
  private readonly analyzer = inject(FrequencyAnalyzerService);
  private readonly router = inject(Router);

  /** Whether the analysis environment is usable, so the tabs are shown. */
  readonly guard = signal(false);
  /** The label of the mode. */
  readonly modeDisplay = signal('');
  /** The tabs of the mode. */
  readonly tabs = signal<AnalyzerTab[]>([]);
  /** Whether the mode is easy tuning. */
  readonly isEasyTuning = signal(false);
  /** The last path segment of the current address. */
  readonly activeTab = signal(activeTabOf(this.router.url));
  /** Whether the frame has widened to the full width. */
  readonly isWide = signal(false);

  /** The selected axis. */
  readonly selectedAxis = toSignal(inject(SettingsStore).selectedAxis$$, { initialValue: 1 });
  /** Whether a readiness check runs. */
  readonly isDLLLoading = toSignal(this.analyzer.isDLLLoading$$, { initialValue: false });
  /** Whether an analyzer operation runs. */
  readonly isLoading = toSignal(this.analyzer.isLoading$$, { initialValue: false });
  /** Whether the user works without a drive. */
  readonly isOffline = toSignal(inject(LoginService).offlineMode, { initialValue: false });

  /** Whether the spinner lies over the screen. */
  readonly showSpinner = computed(() => (this.isLoading() || this.isDLLLoading()) && !this.isEasyTuning());
  /** Whether the configuration card is shown. */
  readonly showConfigurationCard = computed(() => !this.guard() && !this.isDLLLoading());

  /** The header's title. */
  readonly title = computed(
    () =>
      $localize`:Title of the frequency analyzer with its axis:Frequency Analyzer: Axis ${this.selectedAxis()}:axis:`,
  );
  /** The card's text and button. */
  readonly cardText = $localize`:Card of the analyzer shell when the analysis environment is not usable:Invalid Matlab Configuration`;
  readonly cardAction = $localize`:Button of the analyzer shell's configuration card:CONFIGURE MATLAB`;

  constructor() {
    const destroyRef = inject(DestroyRef);
    this.analyzer.isDLLLoading$$
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.guard.set(this.analyzer.isDllAccessible()));
    void this.analyzer.ensureReadiness();
    this.analyzer.mode$$.pipe(takeUntilDestroyed()).subscribe((mode) => {
      const set = tabSetOf(mode);
      this.modeDisplay.set(set.modeDisplay);
      this.tabs.set(set.tabs);
      this.isEasyTuning.set(set.isEasyTuning);
      if (set.isEasyTuning) {
        this.activeTab.set(ANALYZER_TAB_PATHS.easyTuning);
        if (activeTabOf(this.router.url) !== ANALYZER_TAB_PATHS.easyTuning)
          void this.router.navigateByUrl(EASY_TUNING_ADDRESS);
      }
    });
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe(() => {
        const active = activeTabOf(this.router.url);
        this.activeTab.set(active);
        // The shell's own address redirects to identification, which easy tuning does not have.
        if (this.isEasyTuning() && !this.tabs().some((tab) => tab.path === active))
          void this.router.navigateByUrl(EASY_TUNING_ADDRESS);
      });

    // The frame widens after the screen is shown; the charts inside take their size from a resize.
    let resizeTimer: ReturnType<typeof setTimeout> | undefined;
    const widenTimer = setTimeout(() => {
      this.isWide.set(true);
      resizeTimer = setTimeout(() => globalThis.dispatchEvent(new Event('resize')), RESIZE_AFTER_MS);
    }, WIDEN_AFTER_MS);
    destroyRef.onDestroy(() => {
      clearTimeout(widenTimer);
      clearTimeout(resizeTimer);
    });
  }

  /** Whether a tab is shown disabled. */
  isDisabled(tab: AnalyzerTab): boolean {
    return tab.disableOffline && this.isOffline();
  }
}
