/*
 * Exercises the ratio and filter dialogs against a scripted drive that records each command, "s"
 * for a write and "p" for a read, and hands the record over through take. Most tests build a
 * dialog directly with a stub dialog reference that collects close values in closed, drive its
 * form controls, call its handlers and compare the record. The tests for Escape and outside clicks
 * open the ratio dialog through the real MatDialog, because those events exist only in a rendered
 * overlay. Each test creates its own drive through makeDrive before it scripts refusals or values.
 */
import type { Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MAT_DIALOG_DATA, MatDialog, MatDialogRef } from '@angular/material/dialog';
import { EMPTY } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { refusalReply } from '../../core/drive/testing/fake-drive-connection';
import { type SetupDrive, setupDrive } from '../testing/setup-drive';
import {
  FilterDialogData,
  PulseAndDirectionFilterDialogComponent,
} from './filter-dialog/pulse-and-direction-filter-dialog.component';
import {
  PulseAndDirectionRatioDialogComponent,
  type RatioDialogData,
} from './ratio-dialog/pulse-and-direction-ratio-dialog.component';

/** Lets every pending promise callback run (the dialogs run on real timers). */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// The variables drive and closed are shared by the helpers and the tests: makeDrive replaces the
// first, beforeEach empties the second.
describe('gearing dialogs', () => {
  let drive: SetupDrive;
  let closed: unknown[];

  /** The real drive service and facade over a connected drive (no start-up runs) that holds the ratio of axis 2. */
  function makeDrive(options: { useRealDialogs?: boolean; providers?: Provider[] }): void {
    drive = setupDrive({ connected: true, ...options });
    // The actual ratio fits the parts the tests pass in: 5 / 2 = 2.5. The numerator is stored
    // under element 0, the name it is read by, so a write to the name without an element does not
    // alter this entry.
    drive.values.set('gearing.ratio.act[2]', '2.5');
    drive.values.set('gearing.ratio.num[2][0]', '5');
    drive.values.set('gearing.filter.kvff[2]', '1');
  }

  beforeEach(() => {
    closed = [];
  });

  afterEach(() => TestBed.resetTestingModule());

  // Builds the drive with the dialog's injected data and reference, then renders the component
  // once. The reference must offer backdropClick and keydownEvents, since the ratio dialog
  // subscribes to both in its constructor; EMPTY completes without ever cancelling.
  function create<T>(component: Type<T>, data: RatioDialogData | FilterDialogData): T {
    makeDrive({
      providers: [
        { provide: MAT_DIALOG_DATA, useValue: data },
        {
          provide: MatDialogRef,
          useValue: {
            close: (value: unknown) => closed.push(value),
            backdropClick: () => EMPTY,
            keydownEvents: () => EMPTY,
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(component);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  const ratio = (): PulseAndDirectionRatioDialogComponent =>
    create(PulseAndDirectionRatioDialogComponent, { axis: 2, numerator: 5, denominator: 2, ratioAct: 2.5 });

  it('writes a committed numerator without an element and reads the actual ratio, accepted or not', async () => {
    const dialog = ratio();
    // The refusal has to come after ratio(), which assigns a new drive; set earlier, it would land
    // on the previous one.
    drive.refuse('gearing.ratio.den[2]', 3);

    dialog.form.controls.ratioNumControl.setValue(7);
    await dialog.onChange('num');
    // A zero is a value and is sent, unlike an emptied field, which is read back.
    dialog.form.controls.ratioDenControl.setValue(0);
    await dialog.onChange('den');

    expect(drive.take()).toEqual([
      's gearing.ratio.num[2] 7',
      'p gearing.ratio.act[2]',
      's gearing.ratio.den[2] 0',
      'p gearing.ratio.act[2]',
    ]);
    // The refused denominator was never stored under this name, so it stays undefined, while the
    // accepted numerator holds the text sent.
    expect([drive.values.get('gearing.ratio.num[2]'), drive.values.get('gearing.ratio.den[2]')]).toEqual([
      '7',
      undefined,
    ]);
  });

  it('closes UPDATE RATIO with the shown ratio', async () => {
    const dialog = ratio();
    // Set before onChange, because the read that follows the write picks it up. It shows as 0.667:
    // 0.66666 * 1000 rounds to 667, divided by 1000.
    drive.values.set('gearing.ratio.act[2]', '0.66666');
    dialog.form.controls.ratioNumControl.setValue(2);
    await dialog.onChange('num');

    dialog.onUpdate();

    expect([dialog.ratioText(), closed]).toEqual(['0.667', [0.667]]);
  });

  it('writes back on CANCEL what was changed since it opened, and nothing else', async () => {
    const dialog = ratio();
    dialog.form.controls.ratioNumControl.setValue(9);
    await dialog.onChange('num');
    // Drops the write and read of the change, so that the next take holds just what the cancel
    // sends.
    drive.take();

    await dialog.onCancel();

    // The denominator was not edited, so only the numerator's opening value 5 goes back.
    expect(drive.take()).toEqual(['s gearing.ratio.num[2] 5']);
    expect(closed).toEqual([undefined]);
  });

  describe('closed past its buttons', () => {
    // Opens the dialog in a real overlay, commits 9 as the numerator and returns the array that
    // receives the close result. The record is emptied last, leaving the caller with the commands
    // of the closing alone.
    async function openChanged() {
      makeDrive({ useRealDialogs: true });
      drive.values.set('gearing.ratio.den[2][0]', '2');
      const ref = TestBed.inject(MatDialog).open(PulseAndDirectionRatioDialogComponent, {
        data: { axis: 2, numerator: 5, denominator: 2, ratioAct: 2.5 },
      });
      const results: unknown[] = [];
      ref.afterClosed().subscribe((result) => results.push(result));
      await settle();
      const input = document.querySelector<HTMLInputElement>('.cdk-overlay-pane input') as HTMLInputElement;
      input.value = '9';
      // The input event has to precede the change event: the form control must hold 9 by the time
      // the field is committed.
      input.dispatchEvent(new Event('input'));
      input.dispatchEvent(new Event('change'));
      await settle();
      expect(drive.values.get('gearing.ratio.num[2]')).toBe('9');
      drive.take();
      return results;
    }

    it.each([
      [
        'Escape',
        () =>
          document
            .querySelector('.cdk-overlay-pane')
            ?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
      ],
      ['a click outside', () => document.querySelector<HTMLElement>('.cdk-overlay-backdrop')?.click()],
    ])('by %s writes back what was changed, as CANCEL does', async (_case, close) => {
      const results = await openChanged();
      close();
      // The write-back is awaited before the dialog closes, so neither the command nor the result
      // can be checked right after the event.
      await settle();

      expect(drive.take()).toEqual(['s gearing.ratio.num[2] 5']);
      expect(drive.values.get('gearing.ratio.num[2]')).toBe('5');
      expect(results).toEqual([undefined]);
      expect(document.querySelector('kyt-pulse-and-direction-ratio-dialog')).toBeNull();
    });
  });

  it('writes nothing back on CANCEL for a part that did not read as a number when it opened', async () => {
    const dialog = create(PulseAndDirectionRatioDialogComponent, {
      axis: 2,
      numerator: NaN,
      denominator: 2,
      ratioAct: 2.5,
    });
    dialog.form.controls.ratioNumControl.setValue(9);
    await dialog.onChange('num');
    drive.take();

    await dialog.onCancel();

    // The numerator did change, but NaN has no writable form, so the cancel skips the write and
    // still closes.
    expect(drive.take()).toEqual([]);
    expect(closed).toEqual([undefined]);
  });

  it('reads an emptied field back from element 0 without writing it', async () => {
    const dialog = ratio();
    dialog.form.controls.ratioNumControl.setValue(null);

    await dialog.onChange('num');
    await dialog.onCancel();

    // One read and no write: the early return leaves the field unmarked as changed, so the cancel
    // that follows has nothing to undo.
    expect(drive.take()).toEqual(['p gearing.ratio.num[2][0]']);
    expect(dialog.form.controls.ratioNumControl.value).toBe('5');
  });

  it('writes the four filter values in order, keeps the refusals and reads an emptied one back', async () => {
    const dialog = create(PulseAndDirectionFilterDialogComponent, {
      axis: 2,
      lowPassFilterDepth: 1,
      velocityFeedforwardGain: 1,
      accelerationFeedforwardGain: 0.5,
      accelerationFilterDepth: 4,
    });
    drive.refuse('gearing.filter.t2[2]', 3);
    // An empty text stands for an emptied field; its place in the expected record is taken by a
    // read of kvff.
    dialog.form.controls.velocityFeedforwardControl.setValue('');

    await dialog.onUpdate();

    expect(drive.take()).toEqual([
      's gearing.filter.t1[2] 1',
      'p gearing.filter.kvff[2]',
      's gearing.filter.kaff[2] 0.5',
      's gearing.filter.t2[2] 4',
    ]);
    // Only the refused t2 write contributes a reply; the read of kvff adds none.
    expect(closed).toEqual([{ errors: [refusalReply(3)] }]);
    expect(['t1', 'kaff', 't2'].map((name) => drive.values.get(`gearing.filter.${name}[2]`))).toEqual([
      '1',
      '0.5',
      undefined,
    ]);
  });
});
