/*
 * Pins the pure functions that turn the drive's autotune texts into a percentage, an iteration
 * number and figures, and the async choice of the inertia estimate text. The tables hold near
 * misses beside normal texts, because status matching is exact while the line parsing tolerates
 * several line breaks and missing blanks. The estimate tests use a fake reader that records which
 * parameters were asked for.
 */
import { describe, expect, it } from 'vitest';
import type { ParamReadResult } from '../drive/drive-parameters';
import { getIteration, getProgress, parseProgressInfo, readInertiaEstimate } from './autotune-progress';

describe('getProgress', () => {
  // Iteration 45 of 90 gives 50, and 89 gives 98.9, rounded to 99. Iteration 90 would give 100 but
  // is held at 99, since 100 is kept for the exact status "Done"; "Done " with a trailing blank
  // therefore gives 0.
  it.each([
    ['Performing', 'Iteration # 1', 1],
    ['Performing', 'Iteration # 45', 50],
    ['Performing', 'Iteration # 89', 99],
    ['Performing', 'Iteration # 90', 99],
    ['Performing', 'Iteration # 120', 99],
    ['Performing', 'Iteration # 9<br>Max icmd = 1 [A]', 10],
    ['Performing', 'Max icmd = 1 [A]', 0],
    ['Done', 'Iteration # 12', 100],
    ['Done ', 'Iteration # 12', 0],
    ['Waiting for enable', 'Iteration # 50', 0],
    ['Not active', '', 0],
    ['Aborted', 'Iteration # 70', 0],
  ])('%j with %j gives %d', (status, info, progress) => {
    expect(getProgress(status, info)).toBe(progress);
  });
});

describe('getIteration', () => {
  // The mark includes the blank after "#", so "Iteration #12" has no match. With "Iteration #
  // <br>" nothing is left to parse, which gives null rather than NaN.
  it.each([
    ['Iteration # 12<br>Max icmd = 0.5 [A]', 12],
    ['Iteration # 12\r\nMax icmd = 0.5 [A]', 12],
    ['Iteration # 7', 7],
    ['Status<br>Iteration # 3<br>Iteration # 4', 3],
    ['Iteration #12', null],
    ['Iteration # <br>', null],
    ['', null],
  ])('%j gives %j', (text, iteration) => {
    expect(getIteration(text)).toBe(iteration);
  });
});

describe('parseProgressInfo', () => {
  // The estimate is not in the text; the parser passes its second argument through as lmjrEst.
  const figures = { iteration: 12, maxIcmd: '1.25', settlingTime: '38.5', overshoot: '2.1', lmjrEst: '0.48' };

  it.each([
    ['line feeds', 'Iteration # 12\nMax icmd = 1.25 [A]\nSettling time = 38.5 [ms]\nOvershoot = 2.1 [%]'],
    ['CR LF', 'Iteration # 12\r\nMax icmd = 1.25 [A]\r\nSettling time = 38.5 [ms]\r\nOvershoot = 2.1 [%]'],
    ['carriage returns', 'Iteration # 12\rMax icmd = 1.25 [A]\rSettling time = 38.5 [ms]\rOvershoot = 2.1 [%]'],
    ['"<br>"', 'Iteration # 12<br>Max icmd = 1.25 [A]<br>Settling time = 38.5 [ms]<br>Overshoot = 2.1 [%]'],
    [
      'values without units or blanks',
      'Iteration # 12<br>Max icmd=1.25<br>Settling time =38.5[ms]<br> Overshoot = 2.1',
    ],
  ])('reads the iteration and the three values without units from lines split by %s', (_case, text) => {
    expect(parseProgressInfo(text, '0.48')).toEqual(figures);
  });

  it('leaves absent keys empty and takes a value only up to the next "="', () => {
    // After the first "=" the rest is " 3 = 4 [A]"; splitting it at the next "=" leaves "3". The
    // key "Other" is read but belongs to no figure, so it is dropped.
    expect(parseProgressInfo('Max icmd = 3 = 4 [A]<br>Other = x', 'Waiting for data')).toEqual({
      iteration: null,
      maxIcmd: '3',
      settlingTime: '',
      overshoot: '',
      lmjrEst: 'Waiting for data',
    });
  });
});

describe('readInertiaEstimate', () => {
  function reader(replies: Record<string, ParamReadResult>): {
    read: (name: string) => Promise<ParamReadResult>;
    names: string[];
  } {
    const names: string[] = [];
    // Each name is recorded before its reply is looked up; a name without a reply resolves to
    // undefined, which stands for no reply.
    return { names, read: async (name) => (names.push(name), replies[name]) };
  }

  // The estimate is read only after an exact "Done", so the other rows expect a single read.
  // "Waiting for motion" does not contain "not" and is shown as it is, while "Estimation not
  // enabled" becomes the waiting text.
  it.each([
    ['Done', ['est.status[2]', 'est.lmjr[2]'], '0.482'],
    ['Not active', ['est.status[2]'], 'Waiting for data'],
    ['Estimation not enabled', ['est.status[2]'], 'Waiting for data'],
    ['Waiting for motion', ['est.status[2]'], 'Waiting for motion'],
    ['Done.', ['est.status[2]'], 'Done.'],
  ])('with the status %j reads %j and gives %j', async (status, names, estimate) => {
    const drive = reader({ 'est.status[2]': status, 'est.lmjr[2]': '0.482' });
    expect(await readInertiaEstimate(drive.read, 2)).toBe(estimate);
    expect(drive.names).toEqual(names);
  });

  it('gives the failure text of a failed read, and "nan" as the drive wrote it', async () => {
    expect(await readInertiaEstimate(reader({ 'est.status[1]': 'Invalid axis' }).read, 1)).toBe('Invalid axis');
    expect(await readInertiaEstimate(reader({ 'est.status[1]': 'Done', 'est.lmjr[1]': Number.NaN }).read, 1)).toBe(
      'nan',
    );
    // An undefined status reads as an empty text, which is neither "Done" nor a "not" text, so the
    // result stays empty.
    expect(await readInertiaEstimate(reader({}).read, 1)).toBe('');
  });
});
