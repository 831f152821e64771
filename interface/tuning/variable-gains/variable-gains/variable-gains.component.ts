/*
 * Hosts the gain-switch screen: it starts the shared service when the view opens, stops it when
 * the view closes, and passes the user's switch and mode choices on to it. The feature state lives
 * in the service; the component itself keeps just the active tab, taken from the router's URL.
 * Change detection is OnPush, so news from the router or the service reaches the view through
 * markForCheck.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  OnDestroy,
  OnInit,
  inject,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { SharedModule } from '../../../shared/shared.module';
import { VariableGainsService } from '../variable-gains.service';

/** The gain-switch screen's shell: the switch, the mode choice and the two tabs. */
@Component({
  selector: 'kyt-variable-gains',
  imports: [SharedModule],
  templateUrl: './variable-gains.component.html',
  styleUrl: './variable-gains.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VariableGainsComponent implements OnInit, OnDestroy {
  /** The screen's state and drive work. */
  readonly service = inject(VariableGainsService);
  private readonly router = inject(Router);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  /** The route of the active tab. */
  activeTab = '';

  ngOnInit(): void {
    this.service.start();
    // The subscription below reports only navigations that end after it is made, so the tab
    // already open is read here.
    this.activeTab = lastSegment(this.router.url);
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => {
        this.activeTab = lastSegment(this.router.url);
        this.cdr.markForCheck();
      });
    this.service.cdrNeeded.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.cdr.markForCheck());
    this.service.singleOrMulti$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.cdr.markForCheck());
  }

  ngOnDestroy(): void {
    this.service.stop();
  }

  /** Turns the feature on or off. */
  onEnableChange(isEnabled: boolean): void {
    // The handler takes no argument, so the new value must be in place before the call.
    this.service.featureEnabled = isEnabled;
    void this.service.onFeatureEnabledChange();
  }

  /** Switches between single-axis and multi-axis mode. */
  onModeChange(mode: 'single' | 'multi'): void {
    void this.service.changeMode(mode);
  }
}

/**
 * For example, "/gains/table?x=1" gives "table", while "/" leaves no parts and gives an empty
 * string.
 */
function lastSegment(url: string): string {
  return url.split('?')[0]?.split('/').filter(Boolean).pop() ?? '';
}
