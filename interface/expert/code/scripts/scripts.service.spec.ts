import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { MatSnackBar } from '@angular/material/snack-bar';
import { BehaviorSubject, Observable, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActionRequiredDialogComponent } from '../../../core/dialogs/action-required-dialog/action-required-dialog.component';
import { memoryDriveBed } from '../../../core/drive/testing/memory-drive-bed';
import { FileApiService } from '../../../core/file-api/file-api.service';
import type { ChartData } from '../../../core/recorder/chart-data/chart-data';
import { RecorderService } from '../../../core/recorder/runs/recorder.service';
import { CodeBlock, SaveState } from './code-script';
import { NewScriptDialogComponent } from './new-script-dialog/new-script-dialog.component';
import { parseScriptEntry, textScriptName } from './script-files';
import {
  ScriptsSaveDialogComponent,
  type ScriptsSaveDialogData,
} from './scripts-save-dialog/scripts-save-dialog.component';
import { SCRIPTS_CACHE_KEY } from './scripts-state';
import { ScriptsService } from './scripts.service';

/**
 * One shape serves as the host's reply, the expected POST body and the content of an imported JSON
 * file. Without block arguments `blocks` is an empty array, so entry('b') is a script with no
 * blocks.
 */
const entry = (name: string, ...blocks: string[]) => ({ name, blocks });
const chart: ChartData = { timestamp: 1, datasets: [[{ x: 0, y: 1 }]], chartParams: ['vact[1]'] };
/** The drive's "dir" reply listing `names` in its working directory. */
const listing = (...names: string[]): string =>
  [...names.map((name) => `01/01/2026   1:00           1  ${name}`), `${names.length} file(s), 0 dir(s)`].join('\r\n');

/**
 * The service reads nothing but `target.files[0]` of the event, so a plain object with a
 * one-element array is enough; the double cast is needed because it is no real Event.
 */
function fileEvent(name: string, text: string): Event {
  return { target: { files: [new File([text], name)] } } as unknown as Event;
}

/**
 * Injecting the service runs its constructor, which loads the cached state, so whatever
 * localStorage should hold must be there before this call. A second call within one test needs
 * `TestBed.resetTestingModule()` first.
 */
function setup() {
  const notices: string[] = [];
  const dialogs: Array<{ component: unknown; config: { data?: unknown } }> = [];
  // Answers for the dialogs, used up in order, one for each `afterClosed()` call. An empty queue
  // gives undefined, which the service takes as a cancelled dialog.
  const dialogResults: unknown[] = [];
  const saved: Array<[data: unknown, name: string | undefined, type: string | undefined]> = [];
  const deleted: string[] = [];
  // Keyed by the full drive path. In the root "2:/" the key has no slash ("2:move.blk"); in a
  // subfolder it has one ("2:/jobs/move.blk").
  const files = new Map<string, string>();
  const fileApi = {
    API: '',
    // Emits synchronously, so a visual script is already selected when `open` returns. The test is
    // `has` and not the text itself, so an empty file still counts as present.
    getFile: (path: string): Observable<string> =>
      files.has(path) ? of(files.get(path)!) : throwError(() => new Error('missing')),
    deleteFile: (path: string) => (deleted.push(path), Promise.resolve({})),
    // Stores a fixed marker instead of the file's text: the map proves where an upload went, while
    // the text a test finds in the selection must come from the service's own read of the file.
    uploadHandler: (file: File, prefix: string) => (files.set(`${prefix}${file.name}`, 'uploaded'), of({})),
    SaveFileToPC: (data: unknown, name?: string, type?: string) => void saved.push([data, name, type]),
  };
  // The real drive service over a connected drive working in "2:/", whose listing each test gives;
  // the host's file calls are stood in by `files`.
  const bed = memoryDriveBed({
    connected: true,
    providers: [
      { provide: FileApiService, useValue: fileApi },
      { provide: RecorderService, useValue: { recData: new BehaviorSubject<ChartData | null>(null) } },
      { provide: MatSnackBar, useValue: { open: (message: string) => notices.push(message) } },
      {
        provide: MatDialog,
        useValue: {
          // The dialog counts as closed at once. The queued answer is taken when `afterClosed()`
          // is called, not when its result is subscribed to, so a conflict dialog uses up an
          // answer even if nobody listens.
          open: (component: unknown, config: { data?: unknown }) => {
            dialogs.push({ component, config });
            return { afterClosed: () => of(dialogResults.shift()) };
          },
        },
      },
    ],
  });
  // Done before the service is injected, so this empty listing is not one the service acts on.
  bed.drive.Update({ pwd: '2:/', dirList: [] });
  const http = bed.http;
  const service = TestBed.inject(ScriptsService);
  /** Has the drive list `names` from now on, and the drive service read that listing. */
  const list = async (...names: string[]) => {
    // The reply has to be in place before the listing is asked for in the next line.
    bed.connection.setReply('dir', listing(...names));
    await bed.drive.getDirCommandFilenames();
  };
  /** How many times the drive was asked for its listing. */
  const listings = () => bed.connection.commands().filter((line) => line === 'dir').length;
  // The GET goes out before `loadScripts` first yields, so it can be answered right after the
  // call. Awaiting the call before the flush would never finish.
  const load = async (...entries: ReturnType<typeof entry>[]) => {
    const loading = service.loadScripts();
    http.expectOne({ method: 'GET', url: '/scripts' }).flush(entries);
    await loading;
  };
  // Answers the save in flight; the body it sent is given back.
  const answerSave = async (reply: boolean | string = true) => {
    // Gives a caller that has just awaited a dialog's answer one microtask turn to go on to its
    // POST; without it `expectOne` would find no request in `newScript`. Longer waits, such as
    // reading a file, need more than this.
    await Promise.resolve();
    const request = http.expectOne({ method: 'POST', url: '/scripts' });
    const body: unknown = request.request.body;
    request.flush(reply);
    return body;
  };
  return {
    service,
    http,
    bed,
    list,
    listings,
    notices,
    dialogs,
    dialogResults,
    saved,
    deleted,
    files,
    load,
    answerSave,
  };
}

// The store caches its state in localStorage, so a selection left by one test would otherwise be
// restored in the next.
beforeEach(() => localStorage.clear());
// Runs after a failed test too, so fake timers cannot leak into a test that waits on a real
// `setTimeout`.
afterEach(() => vi.useRealTimers());

describe('ScriptsService', () => {
  it('loads the list sorted by name in the user language and keeps the previous list when a load fails', async () => {
    const { service, http, notices, load } = setup();
    await load(entry('zeta', 'a'), entry('Alpha', 'b'), entry('beta'));
    expect(service.scripts$.value.map((script) => script.name)).toEqual(['Alpha', 'beta', 'zeta']);

    const failing = service.loadScripts();
    http.expectOne('/scripts').flush('no drive', { status: 404, statusText: 'Not Found' });
    await failing;
    expect(notices).toEqual(['Load failed']);
    expect(service.scripts$.value).toHaveLength(3);
  });

  it('selects the same script again after a restart, with the charts of the blocks whose text is unchanged', async () => {
    const first = setup();
    await first.load(entry('demo', 'p vbus[0]', '#PLOT'));
    first.service.open(0);
    first.service.selectedScript!.blocks.forEach((block) => (block.chartData = chart));
    // Setting `chartData` on a block bypasses the store, so the selection is passed through
    // `Update` again to get the charts into the cache.
    first.service.Update({ selectedScript: first.service.selectedScript });
    expect(localStorage.getItem(SCRIPTS_CACHE_KEY)).toContain('demo');

    // Stands for the restart: the first service is dropped and only what localStorage holds
    // carries over.
    TestBed.resetTestingModule();
    const second = setup();
    // Block 0 has the same text as its cached record and gets its chart back; block 1 changed from
    // "#PLOT" to "#PLOT x", so its chart is dropped.
    await second.load(entry('other'), entry('demo', 'p vbus[0]', '#PLOT x'));
    const selected = second.service.selectedScript;
    expect(selected?.name).toBe('demo');
    expect(selected?.blocks.map((block) => block.chartData)).toEqual([chart, null]);

    await second.load(entry('other'));
    expect(second.service.selectedScript).toBeNull();
  });

  it('turns SAVING into SAVED 400 ms after the host took the list, and into SAVE_FAILED with a notice when not', async () => {
    vi.useFakeTimers();
    const { service, notices, load, answerSave } = setup();
    await load(entry('b', 'x'), entry('a', 'y'));
    // `saving$` replays its current value on subscription, so the first recorded state is the
    // initial SAVED and not the result of a save.
    const states: SaveState[] = [];
    service.saving$.subscribe((state) => states.push(state));

    const saving = service.save();
    expect(await answerSave()).toEqual([entry('a', 'y'), entry('b', 'x')]);
    await saving;
    // The host has already taken the list here, yet the state stays SAVING until the delay has run
    // out.
    expect(states).toEqual([SaveState.SAVED, SaveState.SAVING]);
    await vi.advanceTimersByTimeAsync(400);
    expect(states.at(-1)).toBe(SaveState.SAVED);

    const failing = service.save();
    // The request itself succeeds; a reply other than `true` is what makes the save fail.
    await answerSave('Could not write');
    expect(await failing).toBe(false);
    expect(states.at(-1)).toBe(SaveState.SAVE_FAILED);
    expect(notices).toEqual(['Save failed']);
  });

  it('deletes the only script after asking, sending nothing for the empty list', async () => {
    const { service, http, dialogs, dialogResults, load } = setup();
    await load(entry('only', 'p vbus[0]'));
    service.open(0);
    dialogResults.push(true);

    await service.deleteScript();

    expect(dialogs[0]?.component).toBe(ActionRequiredDialogComponent);
    expect(dialogs[0]?.config).toMatchObject({
      maxWidth: '600px',
      autoFocus: false,
      restoreFocus: false,
      data: { title: 'Delete Script only?', actionText: 'DELETE SCRIPT', color: 'error' },
    });
    expect(service.scripts$.value).toEqual([]);
    expect(service.selectedScript).toBeNull();
    expect(service.saving$.value).toBe(SaveState.SAVED);
    // An empty list makes `save` return before any POST, which is also why `deleteScript` could be
    // awaited without `answerSave`.
    http.expectNone('/scripts');
  });

  it('creates a named script at the end, and refuses a taken name in either mode', async () => {
    const { service, list, notices, dialogs, dialogResults, load, answerSave } = setup();
    await load(entry('b'), entry('c'));
    dialogResults.push('a');
    const creating = service.newScript();
    // The new script follows "c" instead of being sorted in, since sorting happens at a load.
    expect(await answerSave()).toEqual([entry('b'), entry('c'), entry('a')]);
    await creating;
    expect(dialogs[0]).toMatchObject({ component: NewScriptDialogComponent, config: { maxWidth: '600px' } });
    expect(service.selectedScript?.name).toBe('a');

    dialogResults.push('b');
    // Can be awaited directly: a taken name is refused before anything is posted.
    await service.newScript();
    await list('move.blk', 'Other.BLK', 'move.lua');
    service.setLuaMode(true);
    await list('move.blk', 'Other.BLK', 'move.lua');
    dialogResults.push('move');
    await service.newScript();
    expect(notices).toEqual(['Script already exists', 'Script already exists']);
    // The extension is compared without regard to case but the name keeps its spelling, and
    // "move.lua" is left out.
    expect(service.visualScripts).toEqual(['move.blk', 'Other.BLK']);
  });

  it('switches modes clearing both selections, asks for a listing when visual mode goes on, and keeps a KT4N in command mode', async () => {
    const { service, bed, list, listings, load, files } = setup();
    await load(entry('a', 'x'));
    service.open(0);
    service.setLuaMode(true);
    expect(service.selectedScript).toBeNull();
    expect(listings()).toBe(1);

    expect(service.visualScripts).toEqual([]);
    files.set('2:move.blk', '<xml/>');
    await list('move.blk');
    service.open(0);
    expect(service.store.state.selectedVisualScript).toEqual({ name: 'move.blk', data: '<xml/>' });
    // The selected "move.blk" is missing from the new listing, which clears the selection.
    await list('other.blk');
    expect(service.store.state.selectedVisualScript).toBeNull();

    bed.drive.Update({ metadata: { DriveType: 'KT4N', Variant: 'Standard' } });
    expect(service.store.state.luaMode).toBe(false);
  });

  it('keeps reading, importing and deleting visual scripts in the folder the drive changed into', async () => {
    const { service, bed, list, files, deleted, dialogResults } = setup();
    bed.drive.Update({ pwd: '2:/jobs' });
    await list('move.blk');
    service.setLuaMode(true);
    files.set('2:/jobs/move.blk', '{}');
    await list('move.blk');
    service.open(0);
    expect(service.store.state.selectedVisualScript).toEqual({ name: 'move.blk', data: '{}' });

    await service.importScript(fileEvent('my move (2).blk', '{"blocks":{}}'));
    expect(files.get('2:/jobs/my_move_2.blk')).toBe('uploaded');
    // The selection holds the cleaned name, the one the file was uploaded under, so that later
    // reads and deletes address the same file.
    expect(service.store.state.selectedVisualScript).toEqual({ name: 'my_move_2.blk', data: '{"blocks":{}}' });

    dialogResults.push(true);
    await service.deleteScript();
    // Deleting cuts the name at its first dot and removes the ".blk" file, then the ".lua" file of
    // the same base.
    expect(deleted).toEqual(['2:/jobs/my_move_2.blk', '2:/jobs/my_move_2.lua']);
  });

  it('refuses a visual script whose file name leaves no name, uploading nothing', async () => {
    const { service, files, notices } = setup();
    service.setLuaMode(true);

    // "é" cleans to an empty name, so the import stops before the upload.
    await service.importScript(fileEvent('é.blk', '{"blocks":{}}'));

    expect([...files.keys()]).toEqual([]);
    expect(service.store.state.selectedVisualScript).toBeNull();
    expect(notices).toEqual(['Import failed: the name must hold letters, digits or "_"']);
  });

  it('imports a text file as one block named after the file, and a taken JSON name through the conflict dialog', async () => {
    const { service, dialogs, notices, load, answerSave } = setup();
    await load(entry('demo', 'old'));
    const importing = service.importTextScript(fileEvent('my script (2).txt', 'p vbus[0]\np active[1]'));
    // Reading the file takes longer than the single microtask `answerSave` waits for, so a timer
    // turn lets the import reach its POST first.
    await new Promise((resolve) => setTimeout(resolve));
    expect(await answerSave()).toEqual([entry('demo', 'old'), entry('my_script_2', 'p vbus[0]\np active[1]')]);
    await importing;
    expect(notices).toEqual(['Imported TXT Successfully Saved']);

    // No answer to a save is needed: the taken name opens the dialog and the import returns
    // without posting.
    await service.importScript(fileEvent('demo.json', JSON.stringify(entry('demo', 'new 1', 'new 2'))));
    expect(dialogs.at(-1)?.component).toBe(ScriptsSaveDialogComponent);
    const data = dialogs.at(-1)?.config.data as ScriptsSaveDialogData;
    expect(data.imported.toDriveObject()).toEqual(entry('demo', 'new 1', 'new 2'));
    // The dialog has to work on this very service, so that what it saves lands in the list shown
    // on the screen.
    expect(data.library).toBe(service);
  });

  it('exports as text after asking when there are several blocks, and as one JSON entry', async () => {
    const { service, saved, dialogs, dialogResults, load } = setup();
    await load(entry('demo', 'a', 'b', 'c'));
    service.open(0);
    dialogResults.push(true);
    // Three blocks trigger the question, answered by the queued `true`; the JSON export after it
    // keeps the blocks apart and asks nothing.
    await service.exportScriptAsText();
    service.exportScript();

    expect(dialogs[0]?.config.data).toMatchObject({ title: 'Export Text Warning', actionText: 'CONTINUE' });
    expect(saved).toEqual([
      ['a\nb\nc', 'demo.txt', 'txt'],
      ['{"name":"demo","blocks":["a","b","c"]}', 'demo.json', 'json'],
    ]);
  });

  it('shows the chart of the chosen block and none for a click beside the blocks', async () => {
    const { service, load } = setup();
    await load(entry('demo', 'a'));
    service.open(0);
    const block = service.selectedScript!.blocks[0]!;
    block.chartData = chart;
    const recorder = TestBed.inject(RecorderService);
    const click = { stopPropagation: vi.fn() } as unknown as Event;

    service.selectBlock(block, click);
    expect([recorder.recData.value, service.selectedScript?.selectedBlock]).toEqual([chart, block]);
    expect(click.stopPropagation).toHaveBeenCalled();
    // Called without an event, as the parameter is optional; a null block empties the recorder
    // instead of leaving the last chart up.
    service.selectBlock(null);
    expect(recorder.recData.value).toBeNull();
  });
});

describe('imported files', () => {
  // The name ends at the first dot, so "a.b.txt" gives "a". In "my script (2)" the space and
  // bracket before the 2 become one underscore, and the closing bracket leaves none at the end.
  it.each([
    ['my script (2).txt', 'my_script_2'],
    ['a.b.txt', 'a'],
    ['tab\there-ü.txt', 'tab_here'],
  ])('the text file %j gives the script name %j', (file, name) => {
    expect(textScriptName(file)).toBe(name);
  });

  // One wrong part rejects the whole entry: a single number among the blocks is enough, and a name
  // of spaces counts as no name. The null result is what `importScript` turns into its "Import
  // failed" notice.
  it.each([
    ['not JSON', '{'],
    ['a list', JSON.stringify([entry('a', 'x')])],
    ['no name', JSON.stringify({ blocks: ['x'] })],
    ['a block that is no text', JSON.stringify({ name: 'a', blocks: ['x', 3] })],
    ['a blank name', JSON.stringify({ name: '  ', blocks: ['x'] })],
  ])('a JSON file with %s imports nothing', (_case, text) => {
    expect(parseScriptEntry(text)).toBeNull();
  });

  it('a JSON entry becomes a script of one block per text', () => {
    expect(
      parseScriptEntry(JSON.stringify(entry('a', 'x', 'y')))?.blocks.map((block: CodeBlock) => block.code),
    ).toEqual(['x', 'y']);
  });
});
