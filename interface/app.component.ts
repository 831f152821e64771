import { Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';

/** The application root: hosts the routed screens. */
@Component({
  selector: 'kyt-root',
  imports: [RouterOutlet],
  template: '<router-outlet />',
})
export class AppComponent {}
