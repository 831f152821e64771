/*
 * Runs the guard and the flag service together against a fake `MatDialog`, while `infra` comes
 * from the build's environment in the route tests. `guardWith` wires the fake and hands back its
 * `open` spy; a test then closes the notice by emitting on the Subject it passed in. The fake must
 * be provided before the guard is injected, since the guard takes its dialog at that moment.
 */
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import type { ActivatedRouteSnapshot } from '@angular/router';
import { Observable, Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { DESKTOP_INFRA } from '../environment/environment';
import { FeatureFlagGuard } from './feature-flag.guard';
import { FeatureFlagService } from './feature-flag.service';

function guardWith(closed: Subject<void>) {
  const open = vi.fn(() => ({ afterClosed: () => closed.asObservable() }));
  TestBed.configureTestingModule({ providers: [{ provide: MatDialog, useValue: { open } }] });
  return { guard: TestBed.inject(FeatureFlagGuard), open };
}

const route = (flag?: string) => ({ data: { requiredFeatureFlag: flag } }) as unknown as ActivatedRouteSnapshot;

describe('FeatureFlagGuard', () => {
  it('opens a route whose flag is the build kind, without a notice', () => {
    const { guard, open } = guardWith(new Subject());
    expect(guard.canActivate(route(DESKTOP_INFRA))).toBe(true);
    expect(open).not.toHaveBeenCalled();
  });

  it.each([['web'], [undefined]])('refuses the flag %j once its notice is closed', (flag) => {
    const closed = new Subject<void>();
    const { guard, open } = guardWith(closed);
    const results: boolean[] = [];
    (guard.canActivate(route(flag)) as Observable<boolean>).subscribe((value) => results.push(value));
    // No value may come while the notice is open, as the router would settle the route on the
    // first one.
    expect(results).toEqual([]);
    closed.next();
    expect(results).toEqual([false]);
    expect(open.mock.calls[0]).toEqual([
      expect.anything(),
      {
        data: { headline: 'Please notice', message: 'This feature is currently unavailable', overrideDefault: 'CLOSE' },
        autoFocus: false,
        restoreFocus: false,
      },
    ]);
  });

  it('counts no flag as on when the build names no kind', () => {
    const service = TestBed.inject(FeatureFlagService);
    // The field is private and readonly, so its value is replaced at runtime. Flag and `infra` are
    // then equal, and only the truthiness test keeps the result false.
    Object.defineProperty(service, 'infra', { value: '' });
    expect(service.isFeatureFlagEnabled('')).toBe(false);
  });
});
