import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { filter, pairwise } from 'rxjs';
import { AppFacade } from '../../../core/facade/app.facade';
import { WizardService } from '../../../core/wizard/wizard.service';
import { HomingComponent, HomingService } from '../../../setup/homing';
import { SharedModule } from '../../../shared/shared.module';
import { connectedAxis } from '../wizard-selected-axis';

/** The name of this step in the wizard. */
const HOMING_STEP = 'Homing';

/**
 * "Homing": the homing form of the selected axis, without its screen header. The step is done
 * only after a homing run on the axis that the drive reported finished; a run that ended any other
 * way takes a completion back.
 */
@Component({
  selector: 'kyt-wizard-homing',
  imports: [SharedModule, HomingComponent],
  template: `
    <h2 class="kyt-wizard-step-heading"><ng-container i18n="Heading of the wizard's homing step, before the axis number">Homing: Axis</ng-container> {{ selectedAxis() }}</h2>
    <p i18n="Text of the wizard's homing step">Set the home position of this axis.</p>
    <kyt-homing [displayJustContent]="true" />
  `,
  styleUrl: '../_wizard-step-screen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WizardHomingComponent {
  private readonly wizard = inject(WizardService);
  /** The selected axis. */
  readonly selectedAxis = connectedAxis(inject(AppFacade));

  constructor() {
    inject(HomingService)
      .runState$.pipe(
        pairwise(),
        filter(([before, now]) => before.isRunning && !now.isRunning),
        takeUntilDestroyed(),
      )
      .subscribe(([, now]) => this.wizard.setRunOutcome(HOMING_STEP, now.ending === 'succeeded', now.axis));
  }
}
