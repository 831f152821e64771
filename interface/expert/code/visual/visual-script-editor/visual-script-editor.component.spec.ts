/*
 * Exercises the visual script editor against a drive kept in memory, from opening a script to
 * saving, running and assigning it. `setup` prepares the drive's folder, listing and slots,
 * creates the component, and returns handles to what went out: command lines, uploads and HTTP
 * requests. Each test switches to fake timers before calling `setup`, because saving waits a full
 * second, and then advances the clock to just before or past the moment it checks. Blocks are
 * inspected through Blockly's main workspace, which is global, so the clean-up after each test
 * matters to the next one.
 */
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { TestBed } from '@angular/core/testing';
import { MatProgressBarHarness } from '@angular/material/progress-bar/testing';
import * as Blockly from 'blockly/core';
import { Observable, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeFileApi } from '../../../../core/drive/testing/fake-file-api';
import { memoryDriveBed } from '../../../../core/drive/testing/memory-drive-bed';
import { noticeTexts } from '../../../../core/drive/testing/memory-drive-test-bed';
import { FileApiService } from '../../../../core/file-api/file-api.service';
import { StatusService } from '../../../../core/status/status.service';
import { ScriptsService } from '../../scripts/scripts.service';
import { LUA_HELPERS } from '../lua-program';
import { VISUAL_WORKSPACE_OPTIONS, VisualScriptEditorComponent } from './visual-script-editor.component';
import { MatDialog } from '@angular/material/dialog';

/** The drive's "dir" reply listing `names` in its working directory. */
const listing = (...names: string[]): string =>
  [...names.map((name) => `01/01/2026   1:00           1  ${name}`), `${names.length} file(s), 0 dir(s)`].join('\r\n');

// A workspace file of one print block.
const PRINT_BLK = JSON.stringify({
  blocks: {
    languageVersion: 0,
    blocks: [
      {
        type: 'text_print',
        id: 'p1',
        x: 20,
        y: 20,
        inputs: { TEXT: { shadow: { type: 'text', id: 't1', fields: { TEXT: 'hi' } } } },
      },
    ],
  },
});

/** The drive's files as the host reads and writes them; every upload is recorded by its path. */
class DriveFolderFiles extends FakeFileApi {
  /** The paths written, in order. */
  readonly uploads: string[] = [];

  /**
   * `setup` builds the map, hands it over here and returns it as `files`, so a test can look up
   * the text of an upload by its path.
   */
  constructor(
    private readonly texts: Map<string, unknown>,
    status: StatusService,
  ) {
    super(texts, status);
  }

  /** Writes `file` under `prefix`, as the host does, and answers its path. */
  uploadHandler(file: File, prefix?: string): Observable<{ success: boolean; filepath: string }> {
    // Nothing is written until someone subscribes, and a second subscription would write again.
    // The file's text arrives through a promise, so the answer is never synchronous: tests must
    // let promises settle before they look at `uploads`.
    return new Observable((subscriber) => {
      void file.text().then((text) => {
        // The prefix "2:/" and the file "move.lua" give "2:/move.lua". Tests seed root files under
        // keys such as "2:move.blk", so saving that script adds the key "2:/move.blk" and leaves
        // the seeded entry as it was.
        const name = `${prefix ?? ''}${file.name}`;
        this.uploads.push(name);
        this.texts.set(name, text);
        subscriber.next({ success: true, filepath: name });
        subscriber.complete();
      });
    });
  }
}

afterEach(() => {
  // Restored here rather than at the end of each test, so that a failing test cannot leave its
  // fake clock to the next one.
  vi.useRealTimers();
  // Resetting destroys the fixture, which runs the editor's `close` and disposes its workspace.
  TestBed.resetTestingModule();
});

/**
 * The editor over the real drive service, facade and scripts store, on a connected 2-axis drive
 * working in `pwd` whose "dir" lists `dir` and whose trigger slots hold `slots` (an empty slot
 * reads ""). The drive's files are read and written through the host, stood in by `files`; the
 * variable dialog answers what the test sends on `dialogAnswers`.
 */
function setup(
  options: { pwd?: string; files?: Record<string, string>; dir?: string[]; slots?: Record<number, string> } = {},
) {
  const files = new Map<string, unknown>(Object.entries(options.files ?? {}));
  // A subject keeps no past values, so a test must send its answer after the prompt has opened the
  // dialog; one sent earlier would be lost. Both openings in a test share this one subject.
  const dialogAnswers = new Subject<string | undefined>();
  const dialog = { open: vi.fn(() => ({ afterClosed: () => dialogAnswers })) };
  const bed = memoryDriveBed({
    connected: true,
    unset: '',
    providers: [
      { provide: FileApiService, useFactory: () => new DriveFolderFiles(files, TestBed.inject(StatusService)) },
      { provide: MatDialog, useValue: dialog },
      { provide: VISUAL_WORKSPACE_OPTIONS, useValue: { sounds: false } },
    ],
  });
  // The folder, the listing and the slots are set before the component exists, because its
  // constructor asks a connected drive for the listing at once.
  bed.drive.Update({ pwd: options.pwd ?? '2:/' });
  bed.connection.setReply('dir', listing(...(options.dir ?? [])));
  for (const [slot, value] of Object.entries(options.slots ?? {})) bed.values.set(`remote.prog[0][${slot}]`, value);
  // `clear` only moves this mark and leaves the recorded commands alone. If nine lines were
  // received at `clear` and two follow, `sent` returns those two.
  let mark = 0;
  const fileApi = TestBed.inject(FileApiService) as unknown as DriveFolderFiles;
  const scripts = TestBed.inject(ScriptsService);
  const fixture = TestBed.createComponent(VisualScriptEditorComponent);
  // The first change detection runs `ngAfterViewInit`, which injects the block editor; before it
  // there is no workspace of this component to find.
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Gives null for an element that is absent and "" for one that is there but empty, so tests can
  // tell the two apart.
  const text = (selector: string) => element.querySelector(selector)?.textContent?.trim() ?? null;
  const workspace = () => Blockly.getMainWorkspace() as Blockly.WorkspaceSvg;
  // Opens a script as the store does, then lets its read, the load and the slot reads finish.
  const open = async (name: string) => {
    // The data starts empty on purpose: `loadFile` fills it in from the drive's file.
    scripts.Update({ selectedVisualScript: { name, data: '' } });
    // 50 ms is far below `SAVE_DELAY_MS`, so the save timer that a load starts is still pending
    // when `open` returns. Tests that need a quiet editor must wait more than another second.
    await vi.advanceTimersByTimeAsync(50);
    fixture.detectChanges();
  };
  return {
    fixture,
    element,
    text,
    bed,
    files,
    uploads: fileApi.uploads,
    /** The lines the drive received since the start or the last `clear`. */
    sent: () => bed.connection.commands().slice(mark),
    /** Forgets the lines received so far. */
    clear: () => (mark = bed.connection.commands().length),
    scripts,
    dialog,
    dialogAnswers,
    workspace,
    open,
    http: bed.http,
    component: fixture.componentInstance,
  };
}

describe('VisualScriptEditorComponent', () => {
  it('shows "No script opened" until a script is selected, then its name, the trigger, RUN, DELETE and the output', async () => {
    vi.useFakeTimers();
    const { text, open, fixture } = setup({ files: { '2:move.blk': PRINT_BLK }, dir: ['move.blk', 'move.lua'] });
    expect(text('.kyt-visual-none')).toBe('No script opened');
    expect(text('.kyt-visual-run')).toBeNull();
    expect(text('.kyt-visual-show-assigned')).toBe('SHOW ASSIGNED SCRIPTS...');

    await open('move.blk');
    fixture.detectChanges();

    // The text of an icon is part of the button's text content, so the icon name "play_arrow" runs
    // straight into the label "RUN SCRIPT".
    expect([
      text('.kyt-visual-script-name'),
      text('.kyt-visual-trigger mat-label'),
      text('.kyt-visual-run'),
      text('.kyt-visual-delete'),
    ]).toEqual(['move.blk', 'Trigger', 'play_arrowRUN SCRIPT', 'deleteDELETE SCRIPT']);
    expect(text('.kyt-visual-output label')).toBe('Script Output:');
  });

  it('creates the block editor with its toolbox, theme, zoom, trash can and grid, showing it only while a script is open', async () => {
    vi.useFakeTimers();
    const { workspace, open, element, fixture } = setup({
      files: { '2:move.blk': PRINT_BLK },
      dir: ['move.blk', 'move.lua'],
    });
    const { options } = workspace();
    // Toolbox items that are no categories, such as the separator, become "|", which lets the
    // comparison below check its position too.
    const categories = (workspace().getToolbox() as Blockly.Toolbox)
      .getToolboxItems()
      .map((item) => (item instanceof Blockly.ToolboxCategory ? item.getName() : '|'));

    expect(categories).toEqual([
      'Logic',
      'Loops',
      'Math',
      'Text',
      'Functions',
      'Variables',
      '|',
      'Drive Parameters',
      'Motion',
    ]);
    expect(Object.keys(workspace().getTheme().categoryStyles)).toEqual(
      expect.arrayContaining(['drive_parameters_category', 'motion_category', 'logic_category']),
    );
    expect([
      options.zoomOptions.startScale,
      options.zoomOptions.maxScale,
      options.zoomOptions.minScale,
      options.zoomOptions.scaleSpeed,
    ]).toEqual([1, 3, 0.3, 1.2]);
    expect([
      options.hasTrashcan,
      options.gridOptions['spacing'],
      options.gridOptions['length'],
      options.gridOptions['snap'],
    ]).toEqual([true, 20, 3, true]);
    expect(options.pathToMedia).toBe('assets/blockly-media/');
    // The area is hidden by a class instead of being left out of the page, because the editor is
    // injected into it once, before any script is open.
    expect(element.querySelector('.kyt-visual-blocks')?.classList).toContain('kyt-visual-hidden');

    await open('move.blk');
    fixture.detectChanges();
    expect(element.querySelector('.kyt-visual-blocks')?.classList).not.toContain('kyt-visual-hidden');
  });

  it('asks for a listing on connection and offers one axis entry per axis, anew for another drive', async () => {
    vi.useFakeTimers();
    const { bed, sent } = setup();
    // A new block in a workspace of its own is made on each call, so the options come from the
    // definitions in force at that moment and not from an older block.
    const axes = () => {
      const block = new Blockly.Workspace().newBlock('axis_enable');
      return (block.getField('AXIS') as Blockly.FieldDropdown).getOptions().map(([, value]) => value);
    };
    const listings = () => sent().filter((line) => line === 'dir').length;
    expect(listings()).toBe(1);
    expect(axes()).toEqual(['1', '2']);

    // A changed axis count passes through the same subscription as a new connection, so it both
    // redefines the blocks and asks for a second listing.
    bed.drive.Update({ numOfAxes: 4 });

    expect(axes()).toEqual(['1', '2', '3', '4']);
    expect(listings()).toBe(2);
  });

  it('keeps an axis the drive lacks on a loaded motion block, marks the block, and writes that axis into the ".lua"', async () => {
    vi.useFakeTimers();
    const blk = JSON.stringify({
      blocks: { languageVersion: 0, blocks: [{ type: 'axis_enable', id: 'e3', x: 20, y: 20, fields: { AXIS: '3' } }] },
    });
    const { open, workspace, files, bed } = setup({ files: { '2:move.blk': blk }, dir: ['move.blk'] });
    const warning = () => workspace().getBlockById('e3')?.getIcon(Blockly.icons.IconType.WARNING)?.getText() ?? null;

    await open('move.blk');
    // "move.lua" is not in the listing, so the load's save timer writes it after one second; three
    // seconds leave ample room.
    await vi.advanceTimersByTimeAsync(3000);

    const block = workspace().getBlockById('e3')!;
    expect(block.getFieldValue('AXIS')).toBe('3');
    expect(block.getField('AXIS')?.getText()).toBe('3');
    expect(warning()).toBe('Axis 3 is not on the connected drive');
    // The field value "3" passes the generator's whole-number check even though the drive has two
    // axes, so it reaches the Lua unchanged instead of turning into nil.
    expect(files.get('2:/move.lua')).toBe(`${LUA_HELPERS}pset("en",3,0,1)\n`);

    // `initCustomBlocks` checks the blocks already in the workspace again, so the warning goes
    // without reloading the script.
    bed.drive.Update({ numOfAxes: 4 });
    expect(warning()).toBeNull();
    expect((block.getField('AXIS') as Blockly.FieldDropdown).getOptions().map(([, value]) => value)).toEqual([
      '1',
      '2',
      '3',
      '4',
    ]);
  });

  it('opens a script from the drive\'s folder after a "cd", reads the slots and writes nothing back', async () => {
    vi.useFakeTimers();
    const { open, workspace, uploads, sent, scripts } = setup({
      pwd: '2:/jobs',
      files: { '2:/jobs/move.blk': PRINT_BLK },
      dir: ['move.blk', 'move.lua'],
      slots: { 4: 'move.lua' },
    });

    await open('move.blk');
    // By now the save timer started by the load has run out, so the empty upload list below means
    // that nothing was written, not that a write is still waiting.
    await vi.advanceTimersByTimeAsync(2000);

    // The print block's shadow text counts as a block of its own, hence two types from a file with
    // one top-level block.
    expect(
      workspace()
        .getAllBlocks(false)
        .map((block) => block.type),
    ).toEqual(['text_print', 'text']);
    expect(scripts.store.state.selectedVisualScript?.data).toBe(PRINT_BLK);
    // Only the first eight reads are compared, which fixes the order of the slots but lets further
    // rounds of reading pass.
    expect(
      sent()
        .filter((line) => line.startsWith('p remote.prog'))
        .slice(0, 8),
    ).toEqual([0, 1, 2, 3, 4, 5, 6, 7].map((slot) => `p remote.prog[0][${slot}]`));
    expect(sent().filter((line) => line.startsWith('s '))).toEqual([]);
    expect(uploads).toEqual([]);
  });

  it('writes the ".lua" of an imported ".blk" once, beside it in the same folder', async () => {
    vi.useFakeTimers();
    const { open, uploads, files } = setup({
      pwd: '2:/jobs',
      files: { '2:/jobs/move.blk': PRINT_BLK },
      dir: ['move.blk'],
    });

    await open('move.blk');
    await vi.advanceTimersByTimeAsync(3000);

    expect(uploads).toEqual(['2:/jobs/move.lua']);
    expect(files.get('2:/jobs/move.lua')).toBe(`${LUA_HELPERS}print('hi')\n`);
  });

  it('writes the ".lua" then the ".blk" one second after the last change, and only the ".blk" for a move', async () => {
    vi.useFakeTimers();
    const { open, uploads, workspace, files } = setup({
      files: { '2:move.blk': PRINT_BLK },
      dir: ['move.blk', 'move.lua'],
    });
    await open('move.blk');
    // Lets the timer started by the load expire first; otherwise the waits below could measure
    // that one instead of the new block's.
    await vi.advanceTimersByTimeAsync(1500);

    const block = workspace().newBlock('logic_sleep');
    block.initSvg();
    block.render();
    // 900 ms and then 200 ms put the two checks on either side of the 1000 ms delay.
    await vi.advanceTimersByTimeAsync(900);
    expect(uploads).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(uploads).toEqual(['2:/move.lua', '2:/move.blk']);
    // This 1000 is the default amount of the sleep block, not the save delay.
    expect(files.get('2:/move.lua')).toContain('sleep(1000)');

    // Moving a block alters its coordinates in the ".blk" but not the generated Lua, so just one
    // more upload is expected.
    block.moveBy(40, 40);
    await vi.advanceTimersByTimeAsync(1100);
    expect(uploads).toEqual(['2:/move.lua', '2:/move.blk', '2:/move.blk']);
  });

  it('writes a pending change to the script it belongs to when another is opened', async () => {
    vi.useFakeTimers();
    const { open, uploads, workspace } = setup({
      files: { '2:move.blk': PRINT_BLK, '2:other.blk': PRINT_BLK },
      dir: ['move.blk', 'move.lua', 'other.blk', 'other.lua'],
    });
    await open('move.blk');
    await vi.advanceTimersByTimeAsync(1500);
    workspace().newBlock('logic_sleep');
    // Long enough for the change to start the save timer, far too short for it to fire, so the
    // write has to come from opening the other script.
    await vi.advanceTimersByTimeAsync(100);

    await open('other.blk');
    // Also outlasts the timer of the second load, which shows that "other.blk" causes no upload of
    // its own.
    await vi.advanceTimersByTimeAsync(2000);

    expect(uploads).toEqual(['2:/move.lua', '2:/move.blk']);
  });

  it("runs in the drive's folder, shows the reply, and starts no second run while one is in progress", async () => {
    vi.useFakeTimers();
    const { open, component, http, fixture, element } = setup({
      pwd: '2:/jobs',
      files: { '2:/jobs/move.blk': PRINT_BLK },
      dir: ['move.blk', 'move.lua'],
    });
    await open('move.blk');

    const running = component.run();
    // `run` sets `isRunning` before its first await, so this second call returns without a
    // request; `expectOne` below would fail on two.
    void component.run();
    fixture.detectChanges();
    expect(element.querySelector<HTMLButtonElement>('.kyt-visual-run')?.disabled).toBe(true);
    const loader = TestbedHarnessEnvironment.loader(fixture);
    expect(
      await loader.getHarnessOrNull(MatProgressBarHarness.with({ selector: '.kyt-visual-running' })),
    ).not.toBeNull();
    const request = http.expectOne({ method: 'POST', url: '/scripts/lua/run/move' });
    expect(request.request.body).toEqual({ folder: '2:/jobs' });
    request.flush('hi\nthere');
    await running;
    fixture.detectChanges();

    expect(element.querySelector<HTMLTextAreaElement>('.kyt-visual-result')?.value).toBe('hi\nthere');
    expect(element.querySelector<HTMLButtonElement>('.kyt-visual-run')?.disabled).toBe(false);
    http.verify();
  });

  it('moves the script from slot 3 to "Manual" and then to slot 5, reading the slots after each choice', async () => {
    vi.useFakeTimers();
    const { open, component, sent, clear, bed, fixture, element } = setup({
      files: { '2:move.blk': PRINT_BLK },
      dir: ['move.blk', 'move.lua'],
      slots: { 3: 'move.lua', 6: 'other.lua' },
    });
    await open('move.blk');
    expect(component.scriptInput()).toBe(3);
    clear();

    // -1 is the choice for no slot: slot 3 is emptied and no other slot is written.
    await component.setScriptTrigger(-1);
    expect(sent().filter((line) => line.startsWith('s '))).toEqual(['s remote.prog[0][3] ""']);
    // The reading after the previous choice found the script in no slot, so this time there is
    // nothing to empty and a single write follows.
    await component.setScriptTrigger(5);
    expect(sent().filter((line) => line.startsWith('s '))).toEqual([
      's remote.prog[0][3] ""',
      's remote.prog[0][5] move.lua',
    ]);
    // Two choices, each followed by a reading of all eight slots, give 16; the reads made while
    // loading were dropped by `clear`.
    expect(sent().filter((line) => line.startsWith('p remote.prog')).length).toBe(16);
    // Each write tells that the drive took it; the drive holds the empty text in slot 3.
    expect(noticeTexts(bed)).toEqual(['Value updated', 'Value updated']);
    expect([bed.values.get('remote.prog[0][3]'), bed.values.get('remote.prog[0][5]')]).toEqual(['', 'move.lua']);

    component.toggleAssigned();
    fixture.detectChanges();
    const rows = Array.from(element.querySelectorAll('.kyt-visual-assigned-table tr')).map((row) =>
      Array.from(row.querySelectorAll('td'))
        .map((cell) => cell.textContent?.trim())
        .join('|'),
    );
    expect(rows).toEqual(['0|', '1|', '2|', '3|', '4|', '5|move.lua', '6|other.lua', '7|']);
    expect(component.scriptInput()).toBe(5);
  });

  it('refuses to run or assign a listed script whose name could not go into a command line', async () => {
    vi.useFakeTimers();
    const { open, component, http, sent, clear, fixture, element } = setup({
      files: { '2:my move.blk': PRINT_BLK },
      dir: ['my move.blk'],
    });
    await open('my move.blk');
    // Waits past the save delay so that whatever the load's timer sets off is over before `clear`.
    await vi.advanceTimersByTimeAsync(2000);
    fixture.detectChanges();
    clear();

    // Both methods are called directly, past the disabled button, so their own checks of the name
    // are what is tested.
    await component.run();
    await component.setScriptTrigger(2);

    http.expectNone(() => true);
    // Not even a slot is read, because `setScriptTrigger` returns before it reaches `getConfig`.
    expect(sent()).toEqual([]);
    expect(element.querySelector<HTMLButtonElement>('.kyt-visual-run')?.disabled).toBe(true);
  });

  it("asks for a new variable's name with its dialog and creates nothing when it closes without one", async () => {
    vi.useFakeTimers();
    const { dialog, dialogAnswers } = setup();
    const answers: Array<string | null> = [];

    Blockly.dialog.prompt('New variable name:', '', (name) => answers.push(name));
    dialogAnswers.next('speed');
    Blockly.dialog.prompt('New variable name:', '', (name) => answers.push(name));
    dialogAnswers.next(undefined);
    // The prompt hands its answer on through promises, so they must settle before the answers are
    // compared.
    await vi.advanceTimersByTimeAsync(0);

    // Two openings show that the second prompt did appear; its missing entry in `answers`
    // therefore comes from closing without a name, which does not call back even with null.
    expect(dialog.open).toHaveBeenCalledTimes(2);
    expect(answers).toEqual(['speed']);
  });
});
