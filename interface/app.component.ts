import { Component, afterNextRender, inject } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { FrequencyAnalyzerService } from './core/frequency-analyzer/frequency-analyzer.service';
import { ConsoleLogService } from './core/user-feedback/console-log.service';
import { LanguageService } from './core/language/language.service';
import { LoginService } from './core/login/login.service';
import { ChangelogOpener } from './shell/changelog/changelog-opener';

/**
 * The application root: starts the capture of the interface log for feedback reports, restores a stored login and loads the interface language at start, shows
 * what changed at the first start of a new version, and hosts the routed screens.
 */
@Component({
  selector: 'kyt-root',
  imports: [RouterOutlet],
  template: '<router-outlet />',
})
export class AppComponent {
  constructor() {
    inject(ConsoleLogService).init();
    // Until this settles the login state has no value, and the shell and its resolver wait for it.
    inject(LoginService).populate();
    inject(LanguageService).initialize();
    // The readiness check starts the analysis process, so the analyzer screens and the velocity
    // observer run it when they open; at start only a loading flag saved by a run that ended during
    // a check is put right.
    void inject(FrequencyAnalyzerService).settleInterruptedCheck();
    const changelog = inject(ChangelogOpener);
    afterNextRender(() => void changelog.openIfVersionChanged());
  }
}
