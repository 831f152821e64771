import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { AppFacade } from '../../../core/facade/app.facade';
import { WizardService } from '../../../core/wizard/wizard.service';
import { SharedModule } from '../../../shared/shared.module';
import { connectedAxis } from '../wizard-selected-axis';
import { EasyTuningComponent, type TuneComplete } from '../../../frequency-analyzer/easy-tuning';

/**
 * "EasyTune": the easy-tuning panel of the selected axis and, under it, the outcome of its last
 * run in green or red until the step is left.
 */
@Component({
  selector: 'kyt-wizard-easytune',
  imports: [SharedModule, EasyTuningComponent],
  template: `
    <h2 class="kyt-wizard-step-heading"><ng-container i18n="Heading of the wizard's easy tuning step, before the axis number">Easy Tune: Axis</ng-container> {{ selectedAxis() }}</h2>
    <p i18n="Text of the wizard's easy tuning step">Tune your control parameters automatically.</p>
    <kyt-easy-tuning (tuneComplete)="onTuneComplete($event)" />
    @if (tuneMessage()) {
      <p class="kyt-wizard-tune-message" [class.kyt-success]="tuneSuccess()" [class.kyt-failure]="!tuneSuccess()">{{ tuneMessage() }}</p>
    }
  `,
  styleUrl: './wizard-easytune.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WizardEasytuneComponent {
  private readonly wizard = inject(WizardService);
  /** The selected axis. */
  readonly selectedAxis = connectedAxis(inject(AppFacade));
  /** The outcome text of the last run; empty before one. */
  readonly tuneMessage = signal('');
  /** Whether the last run succeeded. */
  readonly tuneSuccess = signal(false);

  /** Shows the outcome of a run; the step counts as done only after one that succeeded. */
  onTuneComplete(event: TuneComplete): void {
    this.wizard.setRunOutcome('EasyTune', event.success);
    this.tuneSuccess.set(event.success);
    this.tuneMessage.set(event.message);
  }
}
