/*
 * Runs the guard with a fake dialog on a screen that reports a run under way, and checks for each
 * target URL the answer, the dialogs opened and the stops requested.
 */
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import type { RouterStateSnapshot } from '@angular/router';
import { firstValueFrom, of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { EasyTuneLeaveGuard } from './easy-tune-leave.guard';

function rig(answer: boolean | undefined) {
  // The fake dialog closes at once with `answer`, so the guard's observable emits without waiting.
  const open = vi.fn(() => ({ afterClosed: () => of(answer) }));
  TestBed.configureTestingModule({ providers: [{ provide: MatDialog, useValue: { open } }] });
  const screen = { isEasyTuneRunning: () => true, stoptEasyTune: vi.fn() };
  const leave = (url: string) =>
    firstValueFrom(
      TestBed.inject(EasyTuneLeaveGuard).canDeactivate(screen, undefined, undefined, { url } as RouterStateSnapshot),
    );
  return { open, screen, leave };
}

describe('EasyTuneLeaveGuard', () => {
  // In the network-lost row the undefined answer is never read: a dialog closed with it would give
  // false, not true.
  it.each([
    ['another screen, answered ABORT & LEAVE', '/home', true, true, 1, 1],
    ['another screen, answered CANCEL', '/home', false, false, 1, 0],
    ['the network-lost page', '/network-lost', undefined, true, 0, 0],
  ])('leaving for %s (%s) during a run', async (_case, url, answer, leaves, dialogs, stops) => {
    const r = rig(answer);
    expect(await r.leave(url)).toBe(leaves);
    expect(r.open).toHaveBeenCalledTimes(dialogs);
    expect(r.screen.stoptEasyTune).toHaveBeenCalledTimes(stops);
  });
});
