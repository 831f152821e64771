import { Routes } from '@angular/router';

/** Top-level routes; the screens join as their feature groups are built. */
export const routes: Routes = [];
