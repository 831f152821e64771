import { Routes } from '@angular/router';
import { PlaceholderScreenComponent } from '../../shell/placeholder/placeholder-screen.component';

/** The synchronised recordings screens, loaded when the group is first opened; an empty screen until they are built. */
export const syncRecordingsRoutes: Routes = [{ path: '', component: PlaceholderScreenComponent }];
