import { Routes } from '@angular/router';
import { FieldWeakeningComponent } from './field-weakening/field-weakening.component';

/** The field-weakening group: its one screen on the empty path. */
export const fieldWeakeningRoutes: Routes = [{ path: '', component: FieldWeakeningComponent }];
