import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { RouterOutlet } from '@angular/router';
import { map } from 'rxjs';
import { AppFacade } from '../../../core/facade/app.facade';
import { SharedModule } from '../../../shared/shared.module';

/** One tab link of the feedback screen. */
export interface FeedbackTab {
  /** The tab's text. */
  label: string;
  /** The child route it opens. */
  path: string;
}

/** The feedback screen's frame: a title with the selected axis, the General and Phase Find tabs and their outlet. */
@Component({
  selector: 'kyt-main-feedback',
  imports: [SharedModule, RouterOutlet],
  templateUrl: './main-feedback.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MainFeedbackComponent {
  protected readonly facade = inject(AppFacade);

  /** The tab links, in order. */
  readonly tabs: readonly FeedbackTab[] = [
    { label: $localize`:Tab of the feedback screen:General`, path: 'feedback' },
    { label: $localize`:Tab of the feedback screen:Phase Find`, path: 'phaseFind' },
  ];

  /** The heading, with the number of the selected axis. */
  readonly title = toSignal(
    this.facade.drive.selectedAxisInfo$$.pipe(
      map((info) => $localize`:Title of the feedback screen:Feedback Configuration: Axis ${info.number}:axis:`),
    ),
    { initialValue: $localize`:Title of the feedback screen before the axes are known:Feedback Configuration` },
  );
}
