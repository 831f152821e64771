import { Routes } from '@angular/router';
import { IosComponent } from './ios/ios.component';

/** The digital inputs and outputs screen. */
export const digitalioRoutes: Routes = [{ path: '', component: IosComponent }];
