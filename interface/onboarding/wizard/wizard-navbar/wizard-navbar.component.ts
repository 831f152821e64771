import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { AppFacade } from '../../../core/facade/app.facade';
import { WizardService } from '../../../core/wizard/wizard.service';
import { SharedModule } from '../../../shared/shared.module';

/** The progress through `count` steps with `step` current, in percent; 0 without steps. */
export function calculateProgress(step: number, count: number): number {
  return count === 0 ? 0 : ((step + 1) / count) * 100;
}

/** The navigation bar: BACK, the progress through the steps and NEXT. */
@Component({
  selector: 'kyt-wizard-navbar',
  imports: [SharedModule],
  template: `
    <div class="kyt-wizard-navbar">
      <button mat-stroked-button class="kyt-wizard-back" [disabled]="step() === 0" (click)="goBack()" i18n="Back button of the wizard">BACK</button>
      <mat-progress-bar class="kyt-wizard-progress" mode="determinate" [value]="progress()" />
      <button mat-flat-button color="primary" class="kyt-wizard-next" [disabled]="!isDriveLoaded() || isLast()" (click)="goNext()" i18n="Next button of the wizard"> NEXT </button>
    </div>
  `,
  styles: `
    .kyt-wizard-navbar { display: flex; align-items: center; gap: 24px; padding: 12px 24px; }
    .kyt-wizard-progress { flex: 1; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WizardNavbarComponent {
  /** The shared services and stores. */
  protected readonly facade = inject(AppFacade);
  private readonly wizard = inject(WizardService);
  private readonly stepCount = this.wizard.getAllWizards()[0]?.steps.length ?? 0;
  /** Whether the drive is loaded. */
  readonly isDriveLoaded = toSignal(this.facade.drive.driveLoaded$, { initialValue: false });
  /** The current step. */
  readonly step = computed(() => this.wizard.getCurrentStep());
  /** Whether the current step is the last one. */
  readonly isLast = computed(() => this.step() >= this.stepCount - 1);
  /** The progress bar's value. */
  readonly progress = computed(() => calculateProgress(this.step(), this.stepCount));

  /** BACK. */
  goBack(): void {
    if (this.step() > 0) void this.wizard.previousStep();
  }

  /** NEXT. */
  goNext(): void {
    if (!this.isLast()) void this.wizard.nextStep();
  }
}
