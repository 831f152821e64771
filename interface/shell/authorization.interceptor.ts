import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { LoginService } from '../core/login/login.service';

/** The scheme word before the login token; the host reads only the second word. */
export const AUTHORIZATION_SCHEME = 'Bearer';

/**
 * Host paths that pass the `Authorization` header on to the vendor cloud: the login token must not
 * travel there, so these calls carry only the header their caller sets.
 */
const FORWARDING_PATHS: ReadonlySet<string> = new Set(['/version']);

/** The page's own address, against which relative request addresses are resolved. */
function pageUrl(): URL {
  return new URL(globalThis.document?.baseURI ?? globalThis.location.href);
}

/** Whether `url` is a call of the host's own API (the page's origin) that may carry the login token. */
export function isOwnHostCall(url: string): boolean {
  let target: URL;
  const page = pageUrl();
  try {
    target = new URL(url, page);
  } catch {
    return false;
  }
  return target.origin === page.origin && !FORWARDING_PATHS.has(target.pathname);
}

/**
 * Adds the stored login token as "Bearer <token>" to every call of the host's own API. Calls to any
 * other address (the vendor cloud above all) never get it, nor does a call whose caller set its own
 * `Authorization`; without a stored token the call goes without the header.
 */
export const authorizationInterceptor: HttpInterceptorFn = (request, next) => {
  if (request.headers.has('Authorization') || !isOwnHostCall(request.url)) return next(request);
  const token = inject(LoginService).getToken();
  if (!token) return next(request);
  return next(request.clone({ setHeaders: { Authorization: `${AUTHORIZATION_SCHEME} ${token}` } }));
};
