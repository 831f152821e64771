import { ChangeDetectionStrategy, Component } from '@angular/core';

/**
 * Stands in for an analyzer tab whose screen is not built yet (identification, model,
 * controller, easy tuning), so that the shell and its tab routes open.
 */
@Component({
  selector: 'kyt-analyzer-tab-placeholder',
  template:
    '<p class="kyt-analyzer-tab-placeholder" i18n="Text of an analyzer tab that is not available yet">This tab is not available yet.</p>',
  styles: '.kyt-analyzer-tab-placeholder { padding: 16px; opacity: 0.7; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AnalyzerTabPlaceholderComponent {}
