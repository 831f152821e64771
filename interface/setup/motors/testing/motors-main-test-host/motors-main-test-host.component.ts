import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { MotorsMainComponent } from '../../motors-main/motors-main.component';

/**
 * A test-only page with the motors screen as the setup wizard embeds it: the motor option comes
 * from the address ("motors-main/database"), a button takes the screen away and shows it again (as
 * the wizard does when its step is shown again), and each `loaded` is counted.
 */
@Component({
  selector: 'kyt-motors-main-test-host',
  imports: [MotorsMainComponent],
  template: `
    <button class="kyt-test-toggle" (click)="isShown.set(!isShown())">toggle</button>
    <span class="kyt-test-loaded">{{ loaded() }}</span>
    @if (isShown()) {
      <kyt-motors-main [selectedOption]="option" (loaded)="loaded.set(loaded() + 1)" />
    }
  `,
  styles: `:host { display: block; padding: 16px; }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MotorsMainTestHostComponent {
  /** The wizard's motor option. */
  readonly option: string | null = inject(ActivatedRoute).snapshot.paramMap.get('option');
  /** Whether the screen is shown. */
  readonly isShown = signal(true);
  /** How often the screen emitted `loaded`. */
  readonly loaded = signal(0);
}
