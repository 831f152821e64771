import { Routes } from '@angular/router';
import { AboutComponent } from './about/about.component';
import { FilesComponent } from './files/files.component';
import { FirmwareComponent } from './firmware/firmware.component';
import { GuiComponent } from './gui/gui.component';
import { NetworkComponent } from './network/network.component';
import { SettingsComponent } from './settings/settings.component';
import { ThirdPartyComponent } from './third-party/third-party.component';
import { UserManagerComponent } from './user-manager/user-manager.component';

/**
 * The settings screens inside their frame. The login check and the offline rule come from the
 * shell's `settings` route; a disabled menu entry only blocks the menu, never the route.
 */
export const qmSettingsRoutes: Routes = [
  {
    path: '',
    component: SettingsComponent,
    children: [
      { path: '', redirectTo: 'about', pathMatch: 'full' },
      { path: 'about', component: AboutComponent },
      { path: 'file-manager', component: FilesComponent },
      { path: 'firmware-update', component: FirmwareComponent },
      { path: 'third-party', component: ThirdPartyComponent },
      { path: 'gui', component: GuiComponent },
      { path: 'user-manager', component: UserManagerComponent },
      { path: 'network', component: NetworkComponent },
    ],
  },
];
