import { ChangeDetectionStrategy, Component } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { RouterLink } from '@angular/router';
import { RETURN_FROM_NETWORK_LOST, RETURN_PARAMETER } from './network-lost-return';

/**
 * The page shown when the bridge to the drive closed while the interface was connected or
 * connecting. The user goes back to the main shell, which then connects again, when ready.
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
}
