import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { StoreBase } from '../store/store-base';
import { EstimationState, initialEstimationState } from './estimation-state';

/**
 * The inertia and friction estimation of the selected axis, so that the estimation screen can
 * run it and the axis selector can refuse another axis meanwhile. The state lives as long as the
 * interface and is kept nowhere.
 */
@Injectable({ providedIn: 'root' })
export class InertiaAndFrictionService extends StoreBase<EstimationState> {
  /** Whether an estimation runs; false at start. */
  readonly isRunning$: Observable<boolean> = this.store.selectShared('isRunning');

  constructor() {
    super({ initialState: initialEstimationState() });
  }
}
