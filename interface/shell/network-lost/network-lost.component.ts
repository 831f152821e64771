import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { RouterLink } from '@angular/router';
import { LanguageService } from '../../core/language/language.service';
import { RETURN_FROM_NETWORK_LOST, RETURN_PARAMETER } from './network-lost-return';

/**
 * The page shown when the bridge to the drive closed while the interface was connected or
 * connecting. The user goes back to the main shell, which then connects again, when ready. While
 * the application restarts in another language the page says that instead.
 */
@Component({
  selector: 'kyt-network-lost',
  imports: [MatButtonModule, MatIconModule, RouterLink],
  templateUrl: './network-lost.component.html',
  styleUrl: './network-lost.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NetworkLostComponent {
  /** The query parameters of the way back, which make the shell confirm the restored connection. */
  protected readonly returnParameters = { [RETURN_PARAMETER]: RETURN_FROM_NETWORK_LOST };
  /** Whether the link closed because the application restarts in another language. */
  protected readonly isRestarting = toSignal(inject(LanguageService).isRestartingInNewLanguage$, {
    initialValue: false,
  });
}
