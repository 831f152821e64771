import { Routes } from '@angular/router';
import { FirmwareVersionGuard } from '../core/version/firmware-version.guard';
import { PlaceholderScreenComponent } from '../shell/placeholder/placeholder-screen.component';

/**
 * The frequency analyzer screens, loaded when the group is first opened; an empty screen until
 * they are built. The analyzer needs the drive firmware of its first release or later.
 */
export const frequencyAnalyzerRoutes: Routes = [
  { path: '', component: PlaceholderScreenComponent, canActivate: [FirmwareVersionGuard], data: { minimumVersion: '1.0.0.0' } },
];
