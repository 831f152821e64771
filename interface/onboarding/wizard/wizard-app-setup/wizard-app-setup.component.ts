import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, Type, computed, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { combineLatest, filter } from 'rxjs';
import { AppFacade } from '../../../core/facade/app.facade';
import { WizardService } from '../../../core/wizard/wizard.service';
import { IosComponent } from '../../../setup/digital-io';
import { LimitsComponent } from '../../../setup/limits';
import { BrakeComponent, EmergencyStopComponent } from '../../../safety/emergency';
import { SharedModule } from '../../../shared/shared.module';
import { connectedAxis } from '../wizard-selected-axis';

/** The tab names of the step and the form each hosts, in the wizard's tab order. */
export const APP_SETUP_COMPONENTS: ReadonlyArray<{ name: string; component: Type<unknown> }> = [
  { name: 'Limits', component: LimitsComponent },
  { name: 'Brakes', component: BrakeComponent },
  { name: 'Estop', component: EmergencyStopComponent },
  { name: 'I/Os', component: IosComponent },
];

/**
 * "Application Setup": one tab per form. The shown tab follows the wizard's `currentTab` (a
 * signal), so NEXT and BACK of the navigation bar, which move that tab, switch the form too.
 * Entering the step, and each new axis while connected, starts again on "Limits".
 */
@Component({
  selector: 'kyt-wizard-app-setup',
  imports: [SharedModule, NgComponentOutlet],
  template: `
    <h2 class="kyt-wizard-step-heading"><ng-container i18n="Heading of the wizard's application setup step, before the axis number">Application Setup: Axis</ng-container> {{ selectedAxis() }}</h2>
    <p i18n="Text of the wizard's application setup step">Configure your specific application requirements.</p>
    <nav mat-tab-nav-bar [tabPanel]="panel" class="kyt-wizard-app-tabs">
      @for (name of tabs; track name; let index = $index) {
        <a mat-tab-link [active]="name === selectedTab()" (click)="selectTab(name)">{{ index + 1 }} {{ name }}</a>
      }
    </nav>
    <mat-tab-nav-panel #panel>
      @for (shown of shownComponents(); track shown.key) {
        <ng-container *ngComponentOutlet="shown.component" />
      }
    </mat-tab-nav-panel>
  `,
  styleUrl: '../_wizard-step-screen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WizardAppSetupComponent {
  private readonly wizardService = inject(WizardService);
  private readonly wizard = this.wizardService.getAllWizards()[0]!;
  private readonly facade = inject(AppFacade);
  /** The tabs of the wizard. */
  readonly tabs = this.wizard.tabs;
  /** The tab shown, following the wizard's tab. */
  readonly selectedTab = computed(() => this.tabs[this.currentTab()] ?? null);
  /** The selected axis. */
  readonly selectedAxis = connectedAxis(this.facade);
  // The wizard's tab as a signal: the wizard keeps it in one.
  private readonly currentTab = computed(() => this.wizard.currentTab ?? -1);
  /** The form of the shown tab, keyed by its tab so that a new tab creates it afresh. */
  readonly shownComponents = computed(() => {
    const component = this.getComponentForSelectedTab();
    return component ? [{ key: this.currentTab(), component }] : [];
  });

  constructor() {
    this.selectTab(this.tabs[0]!);
    combineLatest([this.facade.drive.isConnected$$, this.facade.settings.selectedAxis$$])
      .pipe(
        filter(([isConnected]) => isConnected),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe(() => this.selectTab(this.tabs[0]!));
  }

  /** Shows the tab `name` and makes it the wizard's tab. */
  selectTab(name: string): void {
    const index = this.tabs.indexOf(name);
    if (index >= 0) this.wizard.updateCurrentTab(index);
  }

  /** The form of the shown tab, or null. */
  getComponentForSelectedTab(): Type<unknown> | null {
    const index = this.currentTab();
    return APP_SETUP_COMPONENTS[index]?.component ?? null;
  }
}
