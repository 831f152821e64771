import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, inject, provideAppInitializer, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideAnimationsAsync } from '@angular/platform-browser/animations/async';
import { provideRouter } from '@angular/router';
import { routes } from './app.routes';
import { cloudAddressInitializer } from './core/cloud/cloud-address';
import { ConnectionService } from './core/connection/connection.service';
import { DRIVE_DISCONNECTED } from './core/file-api/drive-disconnected.token';
import { LoginService } from './core/login/login.service';
import { OFFLINE_MODE } from './core/settings/offline-mode.token';
import { authorizationInterceptor } from './core/login/authorization.interceptor';
import { refusedTokenInterceptor } from './core/login/refused-token.interceptor';

/** Providers of the whole application; feature groups add theirs through their routes. */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // The shared fade of inserted and removed elements; its engine loads with the first animation.
    provideAnimationsAsync(),
    provideRouter(routes),
    provideHttpClient(withInterceptors([authorizationInterceptor, refusedTokenInterceptor])),
    // The cloud's address is the host's setting; the page learns it before any screen calls the cloud.
    provideAppInitializer(cloudAddressInitializer),
    { provide: OFFLINE_MODE, useFactory: () => inject(LoginService).offlineMode },
    // Drive-file reads stop when the drive connection drops.
    { provide: DRIVE_DISCONNECTED, useFactory: () => inject(ConnectionService).isDisconnectedTrigger$ },
  ],
};
