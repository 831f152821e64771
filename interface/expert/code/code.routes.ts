import { Routes } from '@angular/router';
import { CodeComponent } from './code/code.component';

/**
 * The code screen. The shell mounts this table under its own `code`, so the screen sits at the
 * table's root: "/code" leads to "/code/terminal". Both child paths show the same frame, which has
 * no outlet of its own; the child path only names the address.
 */
export const codeRoutes: Routes = [
  {
    path: '',
    component: CodeComponent,
    children: [
      { path: '', redirectTo: 'terminal', pathMatch: 'full' },
      { path: 'terminal', children: [] },
      { path: 'script', children: [] },
    ],
  },
];
