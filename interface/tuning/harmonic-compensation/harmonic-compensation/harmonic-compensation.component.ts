import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import type { ScreenTab } from '../../../shared/generic-screen/screen-tab';
import { SharedModule } from '../../../shared/shared.module';

/** The harmonic compensation screen's frame: its "General" and "Test" tabs and their outlet. */
@Component({
  selector: 'kyt-harmonic-compensation',
  imports: [SharedModule, RouterOutlet],
  template: `<kyt-generic-screen icon="build_circle" [title]="title" [tabs]="tabs"><router-outlet /></kyt-generic-screen>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HarmonicCompensationComponent {
  /** The heading. */
  readonly title = $localize`:Title of the harmonic compensation screen:Harmonic Compensation`;
  /** The tab links, in order. */
  readonly tabs: readonly ScreenTab[] = [
    { label: $localize`:Tab of the harmonic compensation screen:General`, path: 'harmonic-main' },
    { label: $localize`:Tab of the harmonic compensation screen:Test`, path: 'harmonic-test' },
  ];
}
