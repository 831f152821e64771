import { ChangeDetectionStrategy, Component } from '@angular/core';
import { MotionComponent } from '../../../recorder/motion';
import { ReverseMotorComponent } from '../../../setup/reverse-motor';
import { SharedModule } from '../../../shared/shared.module';

/** "Manual Motion": the manual motion panel beside the axis enable toggle and the motor-direction switch. */
@Component({
  selector: 'kyt-wizard-manual-motion',
  imports: [SharedModule, MotionComponent, ReverseMotorComponent],
  template: `
    <div class="kyt-wizard-manual-motion">
      <kyt-motion />
      <div class="kyt-wizard-manual-motion-side">
        <kyt-power-button />
        <kyt-reverse-motor />
      </div>
    </div>
  `,
  styles: `
    .kyt-wizard-manual-motion { display: flex; gap: 24px; padding: 16px 24px; }
    .kyt-wizard-manual-motion-side { display: flex; flex-direction: column; gap: 16px; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WizardManualMotionComponent {}
