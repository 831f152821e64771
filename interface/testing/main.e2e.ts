// The entry point of the end-to-end build: the application as it ships, plus the test hosts,
// whose routes come before the application's own so that the main shell's catch-all never takes
// them.
import { ROUTES } from '@angular/router';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from '../app.component';
import { appConfig } from '../app.config';
import { TEST_HOST_ROUTES } from './test-host.routes';

bootstrapApplication(AppComponent, {
  providers: [{ provide: ROUTES, multi: true, useValue: TEST_HOST_ROUTES }, ...appConfig.providers],
}).catch((err: unknown) => console.error(err));
