import { Environment } from '../../core/environment/environment';

/** The version line under the product name: the version, or in a build that is not for release, the build name, " - " and the version. */
export function versionLine(environment: Pick<Environment, 'name' | 'version' | 'production'>): string {
  return environment.production ? environment.version : `${environment.name} - ${environment.version}`;
}
