import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, ResolveFn, Router } from '@angular/router';
import { Observable, combineLatest, map, take } from 'rxjs';
import { LoginService } from '../core/login/login.service';

/** Whether a route may open in offline mode: only with `availableOffline` true in its data. */
export function isAvailableOffline(route: ActivatedRouteSnapshot): boolean {
  return route.data?.['availableOffline'] === true;
}

/**
 * The access check of the main shell's child routes. It waits until the login state is known, then
 * sends an offline user away from routes not marked available offline (to the empty path, which
 * lands on home) and a user neither logged in nor offline to the login screen.
 */
@Injectable({ providedIn: 'root' })
export class IsAuthenticatedResolver {
  private readonly login = inject(LoginService);
  private readonly router = inject(Router);

  /** Delivers whether `route` may open; when not, a navigation elsewhere has already started. */
  resolve(route: ActivatedRouteSnapshot): Observable<boolean> {
    return combineLatest([this.login.isAuthenticated, this.login.offlineMode]).pipe(
      take(1),
      map(([isAuthenticated, isOffline]) => {
        if (isOffline && !isAvailableOffline(route)) {
          void this.router.navigateByUrl('');
          return false;
        }
        if (!isAuthenticated && !isOffline) {
          void this.router.navigateByUrl('/login');
          return false;
        }
        return true;
      }),
    );
  }
}

/** The resolver as the route table carries it, under the key `isAuthenticated`. */
export const isAuthenticatedResolver: ResolveFn<boolean> = (route) => inject(IsAuthenticatedResolver).resolve(route);
