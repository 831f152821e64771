import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Stands in for an analyzer tab whose screen needs a drive, so that the shell's tab routes open in a test. */
@Component({
  selector: 'kyt-analyzer-tab-stand-in',
  template: '<p class="kyt-analyzer-tab-stand-in">Tab stand-in</p>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AnalyzerTabStandInComponent {}
