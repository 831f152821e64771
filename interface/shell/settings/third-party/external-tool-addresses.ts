import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../core/environment/environment';
import { warn } from '../../../core/logging/log';

/** The host route that tells the page the external tools' addresses. */
export const EXTERNAL_TOOLS_ROUTE = '/utils/external-tools';

/** The host route that streams the MATLAB Runtime installer with its length. */
export const RUNTIME_INSTALLER_ROUTE = '/matlab/runtime-installer';

/** The host's answer on `EXTERNAL_TOOLS_ROUTE`: null for an address it has no setting for. */
export interface ExternalToolsReply {
  /** The vendor cloud's sign-up site. */
  readonly signupUrl: string | null;
  /** The product video. */
  readonly productVideoUrl: string | null;
}

/** Whether `url` is an http(s) address, the only kind the screen opens. */
function isWebAddress(url: string | null | undefined): url is string {
  if (!url) return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The outside addresses of the external-tools screen. They are settings of the host, asked for
 * once when the screen first opens, so an installation or a test points them elsewhere without a
 * new build; until the host has answered, and for what it has no setting for, they are the
 * build's addresses, which never resolve. The runtime installer is not among them: its server
 * sends no CORS headers for this page, so the page reads it through the host, which holds its
 * address.
 */
@Injectable({ providedIn: 'root' })
export class ExternalToolAddresses {
  private readonly http = inject(HttpClient);
  private loading: Promise<void> | null = null;

  /** The host route that streams the MATLAB Runtime R2022a Update 8 installer for 64-bit Windows. */
  readonly matlabInstaller = `${environment.location}${RUNTIME_INSTALLER_ROUTE}`;
  /** The vendor cloud web site, whose sign-up page is this address with `requestSignup=true`. */
  cloudSite = 'https://cloud.invalid/';
  /** The product video. */
  productVideo = 'https://videos.invalid/product';

  /** Asks the host for its addresses, once; later calls share the first answer. */
  load(): Promise<void> {
    this.loading ??= this.fetch();
    return this.loading;
  }

  private async fetch(): Promise<void> {
    try {
      const reply = await firstValueFrom(
        this.http.get<ExternalToolsReply>(`${environment.location}${EXTERNAL_TOOLS_ROUTE}`),
      );
      if (isWebAddress(reply?.signupUrl)) this.cloudSite = reply.signupUrl;
      if (isWebAddress(reply?.productVideoUrl)) this.productVideo = reply.productVideoUrl;
    } catch (cause) {
      warn('The host gave no external tool addresses:', cause instanceof Error ? cause.message : cause);
    }
  }
}

/** The file name under which the runtime installer is saved. */
export const MATLAB_FILE_NAME = 'MATLAB_Runtime_R2022a_win64.zip';

/** The sign-up page of a cloud web site address. */
export function signupUrl(site: string): string {
  const url = new URL(site);
  url.searchParams.set('requestSignup', 'true');
  return url.toString();
}
