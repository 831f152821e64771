import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AppFacade } from '../../../core/facade/app.facade';
import { HomingComponent } from '../../../setup/homing';
import { SharedModule } from '../../../shared/shared.module';
import { connectedAxis } from '../wizard-selected-axis';

/** "Homing": the homing form of the selected axis, without its screen header. */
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
  /** The selected axis. */
  readonly selectedAxis = connectedAxis(inject(AppFacade));
}
