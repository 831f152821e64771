import { Component, inject } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { LanguageService } from './core/language/language.service';
import { LoginService } from './core/login/login.service';

/** The application root: restores a stored login and loads the interface language at start, and hosts the routed screens. */
@Component({
  selector: 'kyt-root',
  imports: [RouterOutlet],
  template: '<router-outlet />',
})
export class AppComponent {
  constructor() {
    // Until this settles the login state has no value, and the shell and its resolver wait for it.
    inject(LoginService).populate();
    inject(LanguageService).initialize();
  }
}
