import { Injectable } from '@angular/core';
import { environment } from '../environment/environment';

/** Which features this build offers: a feature flag names the kind of build (`infra`) it needs. */
@Injectable({ providedIn: 'root' })
export class FeatureFlagService {
  /** The build's kind; a setting of the build, read once. */
  private readonly infra: string = environment.infra;

  /** Whether `flag` is on: the build's `infra` is set and equals it. */
  isFeatureFlagEnabled(flag: string | null | undefined): boolean {
    return !!this.infra && this.infra === flag;
  }
}
