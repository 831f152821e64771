import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { AppFacade } from '../../../core/facade/app.facade';
import { SharedModule } from '../../../shared/shared.module';
import { inhibitIconRole } from '../../../shared/axis-selector/axis-button-look';

/**
 * The wizard's choice of the axis the next steps configure: one toggle per axis of the drive,
 * following the application's selected axis; a click selects the axis on the drive.
 */
@Component({
  selector: 'kyt-wizard-axis-selection',
  imports: [SharedModule],
  templateUrl: './wizard-axis-selection.component.html',
  styleUrl: './wizard-axis-selection.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WizardAxisSelectionComponent {
  /** The application's services. */
  readonly facade = inject(AppFacade);
  private readonly axes = toSignal(this.facade.drive.AxesInfo$$, { initialValue: [] });
  private readonly selectedAxisInfo = toSignal(this.facade.drive.selectedAxisInfo$$, { initialValue: null });
  /** The selected axis number of the settings. */
  readonly selectedAxis = toSignal(this.facade.settings.selectedAxis$$, { initialValue: 0 });
  /** Whether the drive is connected. */
  readonly isConnected = toSignal(this.facade.drive.isConnected$$, { initialValue: false });

  /** One toggle per axis, in the drive's order, with the colour of its inhibit mark. */
  readonly toggles = computed(() =>
    this.axes().map((axis, position) => ({ axis, position, inhibitRole: inhibitIconRole(axis) })),
  );

  /** The position of the chosen toggle: the selected axis number less one. */
  readonly chosenPosition = computed(() => this.selectedAxis() - 1);

  /** The number shown in "We'll configure axis number": 0 while disconnected. */
  readonly configuredAxis = computed(() => (this.isConnected() ? (this.selectedAxisInfo()?.number ?? 0) : 0));

  /** Selects the axis of the toggle at `position` (from 0) on the drive. */
  onAxisClick(position: number): void {
    this.facade.SelectAxis(position + 1);
  }
}
