import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { map, take } from 'rxjs';
import { LoginService } from '../../core/login/login.service';

/**
 * The window opens on the login screen. When the stored login is restored as valid, the user goes
 * on to the main shell, as a start on the empty path would; otherwise the login screen opens.
 * Waits until the login state is known (at once without a stored token).
 */
export const loggedInRedirect: CanActivateFn = () => {
  const router = inject(Router);
  return inject(LoginService).isAuthenticated.pipe(
    take(1),
    map((isAuthenticated) => (isAuthenticated ? router.parseUrl('/') : true)),
  );
};
