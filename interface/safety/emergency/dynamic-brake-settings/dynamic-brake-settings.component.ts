import { ChangeDetectionStrategy, Component } from '@angular/core';
import { SharedModule } from '../../../shared/shared.module';
import { StopSettingsForm, type StopPicture, type StopSettingsField } from '../shared/stop-settings-form';

/** The name of a box of the dynamic-brake sub-form. */
export type DynamicBrakeControl = 'current' | 'factor' | 'speedThresh' | 'timeout';

/** The boxes in the order a load reads them. */
export const DYNAMIC_BRAKE_FIELDS: readonly StopSettingsField<DynamicBrakeControl>[] = [
  { at: [10, 100], control: 'current', parameter: 'curr.db.istop', isWritable: true },
  { at: [250, 20], control: 'factor', parameter: 'curr.db.kpfac', isWritable: true },
  { at: [190, 212], control: 'speedThresh', parameter: 'dbrk.disspeed', isWritable: true },
  { at: [480, 212], control: 'timeout', parameter: 'dbrk.timeout', isWritable: true },
];

/**
 * The dynamic-brake settings of the selected axis on a picture of its stopping sequence: the
 * braking current and its factor, the speed threshold and the timeout.
 */
@Component({
  selector: 'kyt-dynamic-brake-settings',
  imports: [SharedModule],
  templateUrl: '../shared/stop-settings.html',
  styleUrl: '../shared/stop-settings.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DynamicBrakeSettingsComponent extends StopSettingsForm<DynamicBrakeControl> {
  /** The four boxes. */
  readonly fields = DYNAMIC_BRAKE_FIELDS;
  readonly picture: StopPicture = 'dynamic-brake';
  readonly title = $localize`:Title of the dynamic brake picture:Dynamic Brake`;
}
