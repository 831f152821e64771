import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { InternetService } from '../../../core/cloud/internet.service';
import { SharedModule } from '../../../shared/shared.module';

/** The help centre's start page: the three categories, a welcome and the guides to come. */
@Component({
  selector: 'kyt-help-home',
  imports: [SharedModule],
  templateUrl: './help-home.component.html',
  styleUrl: './help-home.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HelpHomeComponent {
  /** Whether the vendor cloud, and so the online videos, can be reached. */
  readonly isConnected = toSignal(inject(InternetService).isConnected$, { initialValue: false });
}
