/*
 * Exercises the datasheet dialog with a fake page renderer and a fake cloud whose requests stay
 * pending until the test settles them. `open` returns once loading has ended, so a test starts at
 * either the page choice or an error. The usual path is to choose pages, start
 * `getMotorParameters` without awaiting it, settle `calls[0]`, and only then await the reading.
 * Awaiting it earlier would hang, because nothing else settles the request.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CloudService } from '../../../core/cloud/cloud.service';
import { motorTableProviders } from '../motors-table/testing/motors-table-rig';
import { MAX_PAGES } from '../datasheet-pages';
import { PdfRenderer, type PdfDocumentView } from '../pdf-renderer';
import { openMotorDialog } from '../testing/motor-dialog-bed';
import { AiDatasheetDialogComponent, DATASHEET_PATH } from './ai-datasheet-dialog.component';

/**
 * The current arrives wrapped as `{ value: 3 }` and shows up as a plain 3 in the record; the type
 * 'linear' becomes '2' there.
 */
const motorReply = (name: string, motorType = 'rotary') => ({
  name,
  motorType,
  feedbackType: 'Generic AQB Device',
  icont: { value: 3 },
});

/** A renderer whose pages are "page-<n>"; `failAt` makes that page's rendering fail. */
function renderer(pageCount: number, { failAt = -1, isOpenFailing = false } = {}): PdfRenderer {
  // Indexes count from 0 but page names from 1, so index 3 yields "page-4". The default `failAt`
  // of -1 matches no index, so every page renders.
  return {
    open: async (): Promise<PdfDocumentView> => {
      if (isOpenFailing) throw new Error('not a PDF');
      return {
        pageCount,
        renderPage: async (index) => {
          if (index === failAt) throw new Error('bad page');
          return `data:image/jpeg;base64,page-${index + 1}`;
        },
        destroy: async () => undefined,
      };
    },
  };
}

/**
 * One pending request together with the functions that settle it, so a test decides when and how
 * the cloud answers.
 */
interface CloudCall {
  path: string;
  body: unknown;
  resolve(reply: unknown): void;
  reject(failure: unknown): void;
}

async function open(
  pageCount = 30,
  options: { failAt?: number; isOpenFailing?: boolean; file?: Blob; template?: string } = {},
) {
  const calls: CloudCall[] = [];
  const cloud = {
    // The promise executor runs at once, so the request is already in `calls` when
    // `getMotorParameters` returns its promise, before anything is awaited.
    post: (path: string, body: unknown) =>
      new Promise((resolve, reject) => calls.push({ path, body, resolve, reject })),
  };
  const file = options.file ?? new Blob(['%PDF-1.4'], { type: 'application/pdf' });
  const bed = await openMotorDialog(
    AiDatasheetDialogComponent,
    { file },
    {
      template: options.template,
      providers: [
        { provide: PdfRenderer, useValue: renderer(pageCount, options) },
        { provide: CloudService, useValue: cloud },
        ...motorTableProviders(),
      ],
      withDrive: true,
    },
  );
  // Loading ends on failure as well as on success, so this wait also finishes for files that can't
  // be opened or rendered.
  await vi.waitFor(() => expect(bed.dialog.loading).toBe(false));
  await bed.settle();
  return { ...bed, calls };
}

describe('AiDatasheetDialogComponent', () => {
  afterEach(() => {
    // The status test switches to fake timers and doesn't switch back itself; later tests depend
    // on this line.
    vi.useRealTimers();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it('shows every page of a 30-page file in page order; an eleventh choice is ignored, unchoosing makes room', async () => {
    const { dialog, element } = await open(30);
    expect(element.querySelectorAll('.kyt-datasheet-page img')).toHaveLength(30);
    expect(dialog.thumbnails).toEqual(
      Array.from({ length: 30 }, (_n, index) => `data:image/jpeg;base64,page-${index + 1}`),
    );
    // Eleven toggles, from 29 down to 19: the first ten fill the choice and page 19 is ignored.
    for (let index = 29; index >= 19; index--) dialog.toggleThumb(index);
    expect(dialog.selectedThumbnails).toEqual([29, 28, 27, 26, 25, 24, 23, 22, 21, 20]);
    // Page 25 is already chosen, so this removes it and leaves nine; page 0 then joins at the end
    // as the tenth.
    dialog.toggleThumb(25);
    dialog.toggleThumb(0);
    expect(dialog.selectedThumbnails).toEqual([29, 28, 27, 26, 24, 23, 22, 21, 20, 0]);
    expect(dialog.selectedThumbnails).toHaveLength(MAX_PAGES);
  });

  it('sends the chosen pages in click order and shows the first of three motors, the selector switching between them', async () => {
    const bed = await open(5);
    bed.dialog.toggleThumb(3);
    bed.dialog.toggleThumb(0);
    const reading = bed.dialog.getMotorParameters();
    expect(bed.calls.map((call) => [call.path, call.body])).toEqual([
      [DATASHEET_PATH, { pages: ['data:image/jpeg;base64,page-4', 'data:image/jpeg;base64,page-1'] }],
    ]);
    // The three motors have distinct names and the second a distinct type, so the record shown
    // reveals which one it was built from.
    bed.calls[0]!.resolve({ motors: [motorReply('A'), motorReply('B', 'linear'), motorReply('C')] });
    await reading;
    await bed.settle();
    expect(bed.element.querySelector('.kyt-datasheet-motor')).not.toBeNull();
    expect(bed.dialog.displayedMotor?.datasheet?.['motor.name']).toBe('A');
    // Edits the record of motor A. Selecting B builds a new record from the reply, so its current
    // below is 3 and not the edited 7.
    bed.dialog.displayedMotor!.datasheet!['motor.icont'] = 7;
    bed.dialog.selectMotor(bed.dialog.motors![1]!);
    expect(bed.dialog.displayedMotor?.datasheet).toMatchObject({
      'motor.name': 'B',
      'motor.type': '2',
      'motor.icont': 3,
    });
    bed.dialog.applyMotor();
    expect(bed.closed).toEqual([bed.dialog.displayedMotor]);
  });

  // An empty reply counts as zero motors, not as a failure: no record is shown, and APPLY closes
  // with undefined.
  it.each([
    ['one motor', { motors: [motorReply('Only')] }, 1],
    ['a reply without motors', {}, 0],
  ])('shows no selector for %s, and APPLY closes with the record shown, if any', async (_case, reply, shown) => {
    const bed = await open(2);
    bed.dialog.toggleThumb(1);
    const reading = bed.dialog.getMotorParameters();
    bed.calls[0]!.resolve(reply);
    await reading;
    await bed.settle();
    expect(bed.element.querySelector('.kyt-datasheet-motor')).toBeNull();
    expect(bed.element.querySelectorAll('kyt-motors-table')).toHaveLength(shown);
    bed.dialog.applyMotor();
    expect(bed.closed).toEqual([shown ? bed.dialog.displayedMotor : undefined]);
  });

  it('returns to the page choice with the pages kept after a failed request, with a warning notice', async () => {
    const bed = await open(3);
    bed.dialog.toggleThumb(2);
    const reading = bed.dialog.getMotorParameters();
    expect(bed.dialog.retrieving).toBe(true);
    // The component catches the rejection itself, so awaiting the reading still succeeds. `motors`
    // stays undefined and the choice is untouched, which allows another try with the same pages.
    bed.calls[0]!.reject(new Error('503'));
    await reading;
    expect([bed.dialog.retrieving, bed.dialog.motors, bed.dialog.selectedThumbnails]).toEqual([false, undefined, [2]]);
    expect(bed.notices).toEqual(['fail The datasheet could not be read. Please try again. 3000']);
  });

  it('moves the status on every 10 s and keeps the last text from 90 s on', async () => {
    const bed = await open(1);
    // Must come before the reading starts, because the status interval is created inside
    // `getMotorParameters` and would otherwise run on real time.
    vi.useFakeTimers();
    bed.dialog.toggleThumb(0);
    const reading = bed.dialog.getMotorParameters();
    const statuses: string[] = [];
    // Each text is sampled before the clock moves, so `statuses[n]` is the text at 5n seconds:
    // index 2 is 10 s, after one step, and index 18 is 90 s, where the last text begins.
    for (let second = 0; second <= 120; second += 5) {
      statuses.push(bed.dialog.fakeStatuses[bed.dialog.statusIndex]!);
      vi.advanceTimersByTime(5000);
    }
    expect(statuses[1]).toBe('Uploading file...');
    expect(statuses[2]).toBe('Analyzing file...');
    expect(statuses[19]).toBe('This is taking longer than expected, please be patient...');
    expect(new Set(statuses.slice(18))).toEqual(new Set(['This is taking longer than expected, please be patient...']));
    bed.calls[0]!.resolve({ motors: [] });
    await vi.waitFor(() => expect(bed.dialog.retrieving).toBe(false));
    await reading;
    // The interval clears itself on reaching the last text, and the end of the request clears it
    // again if it still runs.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows a page alone in a window of its own from the zoom button, without choosing it', async () => {
    const bed = await open(2);
    // A detached document takes the place of the new window's, so the image put there can be
    // inspected without opening a window.
    const view = document.implementation.createHTMLDocument('page');
    const opener = vi.spyOn(window, 'open').mockReturnValue({ document: view } as unknown as Window);
    bed.element.querySelectorAll<HTMLButtonElement>('.kyt-datasheet-zoom')[1]!.click();
    expect(view.body.querySelector('img')?.getAttribute('src')).toBe('data:image/jpeg;base64,page-2');
    // The handler stops the click from propagating, so it doesn't reach the page around the button
    // and choose it.
    expect(bed.dialog.selectedThumbnails).toEqual([]);

    // A null window is what the browser returns for a blocked popup; the dialog then logs an error
    // and does not throw.
    opener.mockReturnValue(null);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bed.dialog.showPage('data:image/jpeg;base64,page-1');
    expect(logged.mock.calls.flat().join(' ')).toContain('Unable to open new window. Popup blocked?');
  });

  it('drops a reply that comes after the dialog closed', async () => {
    const bed = await open(1);
    bed.dialog.toggleThumb(0);
    const reading = bed.dialog.getMotorParameters();
    // Destroying comes before the reply, so the component is already marked closed when the
    // awaited request resolves and it returns without storing the motors.
    bed.fixture.destroy();
    bed.calls[0]!.resolve({ motors: [motorReply('Late')] });
    await reading;
    expect(bed.dialog.motors).toBeUndefined();
  });

  // The cases fail at successive stages: reading the bytes, opening the document, and rendering
  // its second page (index 1). The last two share one text because a single catch covers both.
  it.each([
    [
      'a file that cannot be read',
      { file: { arrayBuffer: () => Promise.reject(new Error('gone')) } as unknown as Blob },
      'Error reading PDF file.',
    ],
    ['a document that does not open', { isOpenFailing: true }, 'Error displaying PDF thumbnails.'],
    ['a page that does not render', { failAt: 1 }, 'Error displaying PDF thumbnails.'],
  ])('shows the error for %s, and never the page choice', async (_case, options, text) => {
    const bed = await open(3, options);
    expect(bed.element.querySelector('.kyt-datasheet-error')?.textContent).toBe(text);
    expect(bed.element.querySelector('.kyt-datasheet-pages')).toBeNull();
    expect(bed.element.querySelector<HTMLButtonElement>('.kyt-datasheet-read')?.disabled).toBe(true);
  });
});
