import { ChangeDetectionStrategy, Component } from '@angular/core';
import { SharedModule } from '../../../shared/shared.module';

/** The wizard's optional factory restore: a notice and the shared factory-reset button, no logic of its own. */
@Component({
  selector: 'kyt-wizard-factory-restore',
  imports: [SharedModule],
  templateUrl: './wizard-factory-restore.component.html',
  styleUrl: './wizard-factory-restore.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WizardFactoryRestoreComponent {}
