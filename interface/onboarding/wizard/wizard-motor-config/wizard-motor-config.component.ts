import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AppFacade } from '../../../core/facade/app.facade';
import type { MotorOption } from '../../../core/wizard/wizard.model';
import { WizardService } from '../../../core/wizard/wizard.service';
import { MotorsMainComponent } from '../../../setup/motors';
import { SharedModule } from '../../../shared/shared.module';
import { connectedAxis } from '../wizard-selected-axis';

/** One way of defining the motor, as a tile. */
export interface MotorOptionTile {
  /** The option. */
  readonly option: MotorOption;
  /** The label under the picture. */
  readonly label: string;
  /** The picture's icon. */
  readonly icon: string;
  /** Whether the label carries "(Beta)". */
  readonly isBeta: boolean;
}

function motorOptionTiles(): MotorOptionTile[] {
  return [
    {
      option: 'manual',
      icon: 'edit_note',
      isBeta: false,
      label: $localize`:Wizard motor option tile:Enter manually from Datasheet`,
    },
    { option: 'mtp', icon: 'memory', isBeta: false, label: $localize`:Wizard motor option tile:Read from MTP...` },
    {
      option: 'database',
      icon: 'library_books',
      isBeta: false,
      label: $localize`:Wizard motor option tile:Select from Library...`,
    },
    {
      option: 'ai',
      icon: 'auto_awesome',
      isBeta: true,
      label: $localize`:Wizard motor option tile:Use AI to read the Datasheet...`,
    },
  ];
}

/**
 * "Motor Configuration": four tiles until a way of defining the motor is chosen, then the motors
 * screen with that option, under a loading overlay until it has read the motor. The choice lives in
 * the wizard, so it survives the step and the wizard.
 */
@Component({
  selector: 'kyt-wizard-motor-config',
  imports: [SharedModule, MotorsMainComponent],
  templateUrl: './wizard-motor-config.component.html',
  styleUrl: './wizard-motor-config.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WizardMotorConfigComponent {
  private readonly wizard = inject(WizardService);
  /** The tiles, in order. */
  readonly tiles = motorOptionTiles();
  /** The selected axis. */
  readonly selectedAxis = connectedAxis(inject(AppFacade));
  /** The chosen option, or null. */
  readonly option = signal<MotorOption | null>(null);
  /** Whether the motors screen is still reading the motor. */
  readonly isLoading = signal(true);

  constructor() {
    this.wizard.selectedMotorOption$.pipe(takeUntilDestroyed()).subscribe((option) => {
      this.option.set(option);
      this.isLoading.set(true);
    });
  }

  /** Chooses `option`. */
  selectOption(option: MotorOption): void {
    this.wizard.setSelectedMotorOption(option);
  }

  /** The motors screen has read the motor. */
  onMotorsMainLoaded(): void {
    this.isLoading.set(false);
  }
}
