import { Routes } from '@angular/router';
import { FirmwareVersionGuard } from '../../core/version/firmware-version.guard';
import { ParametersTableComponent } from './parameters-table/parameters-table.component';
import { TableComponent } from './table/table.component';

/**
 * The parameters table: the frame behind the firmware-version guard without version bounds, and
 * in its outlet the table of a main category or of a subcategory. The address `/parameters` alone
 * shows the frame without a category.
 */
export const parametersTableRoutes: Routes = [
  {
    path: '',
    component: ParametersTableComponent,
    canActivate: [FirmwareVersionGuard],
    children: [
      { path: ':categoryName', component: TableComponent },
      { path: ':categoryName/:subcategory', component: TableComponent },
    ],
  },
];
