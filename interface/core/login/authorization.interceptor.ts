import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { CloudAddress } from '../cloud/cloud-address';
import { CloudService } from '../cloud/cloud.service';
import { LoginService } from './login.service';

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

/** Whether `url` goes to the vendor cloud's origin (and not to the page's own, whatever the setting). */
function isCloudCall(url: string): boolean {
  const page = pageUrl();
  try {
    const target = new URL(url, page);
    return target.origin !== page.origin && target.origin === inject(CloudAddress).origin;
  } catch {
    return false;
  }
}

/**
 * Adds the stored login token as "Bearer <token>" to every call of the host's own API, and
 * "Cloud <token>" of the cloud account (empty when logged out) to every call of the vendor cloud's
 * origin. Neither token goes anywhere else: the login token never to the cloud, the cloud token
 * never to the host. A call whose caller set its own `Authorization` keeps it; without a stored
 * login token a host call goes without the header.
 */
export const authorizationInterceptor: HttpInterceptorFn = (request, next) => {
  if (request.headers.has('Authorization')) return next(request);
  if (isCloudCall(request.url)) {
    return next(request.clone({ setHeaders: { Authorization: inject(CloudService).authorization() } }));
  }
  if (!isOwnHostCall(request.url)) return next(request);
  const token = inject(LoginService).getToken();
  if (!token) return next(request);
  return next(request.clone({ setHeaders: { Authorization: `${AUTHORIZATION_SCHEME} ${token}` } }));
};
