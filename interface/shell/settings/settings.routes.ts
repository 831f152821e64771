import { Routes } from '@angular/router';
import { SettingsFrameComponent } from './settings-frame/settings-frame.component';

/** The settings screens, loaded when the group is first opened; the frame alone until they are built. */
export const qmSettingsRoutes: Routes = [{ path: '', component: SettingsFrameComponent }];
