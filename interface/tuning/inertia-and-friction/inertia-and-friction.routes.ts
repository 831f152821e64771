import { inject } from '@angular/core';
import { type ActivatedRouteSnapshot, type RouterStateSnapshot, Routes } from '@angular/router';
import { InertiaAndFrictionComponent } from './inertia-and-friction/inertia-and-friction.component';
import { InertiaAndFrictionLeaveGuard } from './inertia-and-friction-leave.guard';

/** The inertia and friction estimation screen, which asks before it is left with unsaved or running work. */
export const inertiaAndFrictionRoutes: Routes = [
  {
    path: '',
    component: InertiaAndFrictionComponent,
    canDeactivate: [
      (
        screen: InertiaAndFrictionComponent,
        _route: ActivatedRouteSnapshot,
        _state: RouterStateSnapshot,
        nextState: RouterStateSnapshot,
      ) => inject(InertiaAndFrictionLeaveGuard).canDeactivate(screen, nextState),
    ],
  },
];
