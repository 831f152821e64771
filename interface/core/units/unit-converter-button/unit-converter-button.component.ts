import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatIconModule } from '@angular/material/icon';
import { MatTooltipModule } from '@angular/material/tooltip';
import { AppFacade } from '../../facade/app.facade';
import { LoginService } from '../../login/login.service';
import { UnitConversionService } from '../unit-conversion.service';
import { UnitConverterComponent } from '../unit-converter/unit-converter.component';

/**
 * The round button that opens and closes the unit panel, and the floating card below it that
 * holds the panel. The button is hidden offline; an open panel stays.
 */
@Component({
  selector: 'kyt-unit-converter-button',
  imports: [MatButtonModule, MatCardModule, MatIconModule, MatTooltipModule, UnitConverterComponent],
  templateUrl: './unit-converter-button.component.html',
  styleUrl: './unit-converter-button.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UnitConverterButtonComponent {
  private readonly unitConversion = inject(UnitConversionService);

  /** Whether the user works without a drive. */
  readonly isOffline = toSignal(inject(LoginService).offlineMode, { initialValue: false });
  /** Whether the panel is open. */
  readonly isOpen = toSignal(this.unitConversion.unitConversionPanelOpen$, { initialValue: false });
  /** Whether the drive service is busy, during which the panel is disabled. */
  readonly isBusy = toSignal(inject(AppFacade).drive.isProccessing$$, { initialValue: false });

  /** The button's tooltip while the panel is open. */
  readonly collapseText = $localize`:Tooltip of the unit panel button while the panel is open:Collapse unit conversion panel`;
  /** The button's tooltip while the panel is closed. */
  readonly expandText = $localize`:Tooltip of the unit panel button while the panel is closed:Expand unit conversion panel`;

  /** Opens or closes the panel. */
  toggle(): void {
    this.unitConversion.toggleUnitConversionPanel();
  }
}
