import { Injectable, inject } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import type { ActivatedRouteSnapshot, CanActivate } from '@angular/router';
import { Observable, map } from 'rxjs';
import { BasicDialogComponent, type BasicDialogData } from '../dialogs/basic-dialog/basic-dialog.component';
import { FeatureFlagService } from './feature-flag.service';

/** The route data the guard reads. */
export interface FeatureFlagRouteData {
  /** The build kind the route needs. */
  requiredFeatureFlag?: string;
}

/**
 * Opens a route only when the build offers its `requiredFeatureFlag`; otherwise tells the user the
 * feature is unavailable and refuses the route once the notice is closed.
 */
@Injectable({ providedIn: 'root' })
export class FeatureFlagGuard implements CanActivate {
  private readonly flags = inject(FeatureFlagService);
  private readonly dialog = inject(MatDialog);

  /** Whether the route may open; after the notice, false. */
  canActivate(route: ActivatedRouteSnapshot): boolean | Observable<boolean> {
    const { requiredFeatureFlag } = (route.data ?? {}) as FeatureFlagRouteData;
    if (this.flags.isFeatureFlagEnabled(requiredFeatureFlag)) return true;
    const data: BasicDialogData = {
      headline: $localize`:Title of the notice of a feature this build lacks:Please notice`,
      message: $localize`:Text of the notice of a feature this build lacks:This feature is currently unavailable`,
      overrideDefault: $localize`:Closing button of the notice of a feature this build lacks:CLOSE`,
    };
    return this.dialog
      .open(BasicDialogComponent, { data, autoFocus: false, restoreFocus: false })
      .afterClosed()
      .pipe(map(() => false));
  }
}
