import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, throwError } from 'rxjs';
import { LoginService } from './login.service';
import { isOwnHostCall } from './authorization.interceptor';

/**
 * The challenge the host answers with when it refuses the login token itself: expired, signed
 * elsewhere, or its user deleted or its password changed since the login.
 */
export const REFUSED_TOKEN_CHALLENGE = 'Bearer error="invalid_token"';

/** Whether a failed call was refused for its login token. */
export function isRefusedToken(failure: unknown): boolean {
  return (
    failure instanceof HttpErrorResponse &&
    failure.status === 401 &&
    failure.headers.get('WWW-Authenticate') === REFUSED_TOKEN_CHALLENGE
  );
}

/**
 * Ends the login when the host refuses its token, so that the shell returns to the login screen
 * rather than failing each call that follows. Other refusals (a wrong old password, a right only
 * administrators have, a drive out of reach) leave the login as it is. The failure still reaches
 * the caller.
 */
export const refusedTokenInterceptor: HttpInterceptorFn = (request, next) => {
  // Only the host's own answers count: another server's challenge says nothing of the login.
  if (!isOwnHostCall(request.url)) return next(request);
  const login = inject(LoginService);
  return next(request).pipe(
    catchError((failure: unknown) => {
      if (isRefusedToken(failure)) login.purgeAuth();
      return throwError(() => failure);
    }),
  );
};
