import { ChangeDetectionStrategy, Component } from '@angular/core';
import { SharedModule } from '../../../shared/shared.module';
import { StopSettingsForm, type StopPicture, type StopSettingsField } from '../shared/stop-settings-form';

/** The name of a box of the active-disable sub-form. */
export type ActiveDisableControl = 'decleration' | 'time' | 'engageTime' | 'speedThresh' | 'timeout';

/** The boxes in the order a load reads them; the timeout only shows what the drive holds. */
export const ACTIVE_DISABLE_FIELDS: readonly StopSettingsField<ActiveDisableControl>[] = [
  { at: [280, 60], control: 'decleration', parameter: 'p2p.decstop', isWritable: true },
  { at: [345, 212], control: 'time', parameter: 'dis.ad.distime', isWritable: true },
  { at: [480, 40], control: 'engageTime', parameter: 'brake.engage.time', isWritable: true },
  { at: [190, 212], control: 'speedThresh', parameter: 'dis.ad.disspeed', isWritable: true },
  { at: [10, 212], control: 'timeout', parameter: 'dis.ad.timeout', isWritable: false },
];

/**
 * The active-disable settings of the selected axis on a picture of its stopping sequence: the
 * stopping deceleration, the time below the stop speed, the brake engage time, the stop speed
 * and the greyed timeout after which the dynamic brake takes over. Each box's unit, taken from
 * the descriptor or from the axis units, is the suffix its parameter-information attribute adds.
 */
@Component({
  selector: 'kyt-active-disable-settings',
  imports: [SharedModule],
  templateUrl: '../shared/stop-settings.html',
  styleUrl: '../shared/stop-settings.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ActiveDisableSettingsComponent extends StopSettingsForm<ActiveDisableControl> {
  /** The five boxes. */
  readonly fields = ACTIVE_DISABLE_FIELDS;
  readonly picture: StopPicture = 'active-disable';
  readonly title = $localize`:Title of the active disable picture:Active Disable`;
}
