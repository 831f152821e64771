import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { map } from 'rxjs';
import { AppFacade } from '../../../../core/facade/app.facade';
import { MoveRecPlotComponent } from '../../move-rec-plot/move-rec-plot.component';

/**
 * A test-only page with the move-and-record panel, which the tuning, analysis and protection
 * screens will embed: the screen type comes from the address ("?screenType=ff-comp").
 */
@Component({
  selector: 'kyt-move-rec-plot-test-host',
  imports: [MoveRecPlotComponent],
  template: `
    <section class="kyt-test-move-rec-plot" [attr.data-drive-loaded]="isLoaded()">
      @if (isLoaded()) {
        <kyt-move-rec-plot [screenType]="screenType" />
      }
    </section>
  `,
  styles: `:host { display: block; padding: 16px; width: 1100px; }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MoveRecPlotTestHostComponent {
  /** The shared services and stores. */
  protected readonly facade = inject(AppFacade);
  /** The host screen the panel plays for. */
  readonly screenType = inject(ActivatedRoute).snapshot.queryParamMap.get('screenType') ?? 'vobs';
  /** Whether the drive's start-up has ended. */
  readonly isLoaded = toSignal(this.facade.drive.driveLoaded$.pipe(map(Boolean)), { initialValue: false });
}
