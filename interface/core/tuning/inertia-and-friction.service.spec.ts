import { TestBed } from '@angular/core/testing';
import { collect } from '../drive/testing/drive-session';
import { InertiaAndFrictionService } from './inertia-and-friction.service';

describe('InertiaAndFrictionService running flag', () => {
  it('starts false, and gives each change once, the current value to every new listener', () => {
    const estimation = TestBed.inject(InertiaAndFrictionService);
    const early = collect(estimation.isRunning$);

    estimation.Update({ isRunning: true });
    estimation.Update({ reverse: true });
    const late = collect(estimation.isRunning$);
    estimation.Update({ isRunning: false });

    expect(early).toEqual([false, true, false]);
    expect(late).toEqual([true, false]);
  });
});
