import { Injectable } from '@angular/core';

/**
 * The outside addresses of the external-tools screen. They are settings: an installation or a
 * test puts other addresses in place by providing this class with its own values.
 */
@Injectable({ providedIn: 'root' })
export class ExternalToolAddresses {
  /** The MATLAB Runtime R2022a Update 8 installer for 64-bit Windows on MathWorks' download server. */
  matlabInstaller =
    'https://ssd.mathworks.com/supportfiles/downloads/R2022a/Release/8/deployment_files/installer/complete/win64/MATLAB_Runtime_R2022a_Update_8_win64.zip';
  /** The vendor cloud web site, whose sign-up page is this address with `requestSignup=true`. */
  cloudSite = 'https://cloud.invalid/';
  /** The product video. */
  productVideo = 'https://cloud.invalid/video';
}

/** The file name under which the runtime installer is saved. */
export const MATLAB_FILE_NAME = 'MATLAB_Runtime_R2022a_win64.zip';

/** The sign-up page of a cloud web site address. */
export function signupUrl(site: string): string {
  const url = new URL(site);
  url.searchParams.set('requestSignup', 'true');
  return url.toString();
}
