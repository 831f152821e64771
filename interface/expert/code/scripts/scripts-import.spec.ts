/*
 * Drives `ScriptsService` from a picked file to the request that saves the list, with the HTTP
 * layer under the test's control. A test loads a starting list, begins an import, answers the save
 * that follows and then compares the body sent, the notices and the selection. Imports and clicks
 * that wait for a save are started without `await`, since their promises could not settle before
 * the test has answered the request. Each test gets its own bed from `setup`.
 */
import { Component } from '@angular/core';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { MatRadioButtonHarness } from '@angular/material/radio/testing';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryDriveBed } from '../../../core/drive/testing/memory-drive-bed';
import type { ChartData } from '../../../core/recorder/chart-data/chart-data';
import { RecorderService } from '../../../core/recorder/runs/recorder.service';
import { ScriptsService } from './scripts.service';

// Imports into the real store through the real conflict dialog: what the host is sent, what stays
// selected and what the user is told.

@Component({ template: '' })
class OpenerComponent {}

const entry = (name: string, ...blocks: string[]) => ({ name, blocks });
/**
 * A timer callback runs after the promise callbacks already queued, so one call lets pending
 * asynchronous steps advance. Work that needs several turns needs several calls.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * Carries only `target.files`, the part of a file input's change event that holds the picked file;
 * the cast covers the rest.
 */
function fileEvent(name: string, text: string): Event {
  return { target: { files: [new File([text], name)] } } as unknown as Event;
}

function setup() {
  // The real drive service and facade, its dialogs real ones; the scripts go to the host's stand-in.
  const bed = memoryDriveBed({
    useRealDialogs: true,
    providers: [{ provide: RecorderService, useValue: { recData: new BehaviorSubject<ChartData | null>(null) } }],
  });
  bed.drive.Update({ pwd: '2:/' });
  const notices = (): string[] => bed.notices.map(([text]) => text);
  const fixture = TestBed.createComponent(OpenerComponent);
  // Dialogs are attached to an overlay outside the fixture's element, so the loader has to search
  // from the document root.
  const loader = TestbedHarnessEnvironment.documentRootLoader(fixture);
  const http = TestBed.inject(HttpTestingController);
  const service = TestBed.inject(ScriptsService);
  // The request is answered between starting the load and awaiting it; awaiting first would wait
  // for a reply that never comes.
  const load = async (...entries: ReturnType<typeof entry>[]) => {
    const loading = service.loadScripts();
    http.expectOne({ method: 'GET', url: '/scripts' }).flush(entries);
    await loading;
  };
  // Answers the next save with the host's reply once it is sent; gives back the list it was sent.
  const nextSave = async (reply: boolean | string = true): Promise<unknown> => {
    // The save may be sent only after a file read or a dialog step, so this polls for up to 50
    // turns. `match` gives an empty list when nothing is there yet, where `expectOne` would throw.
    for (let turn = 0; turn < 50; turn++) {
      const [request] = http.match({ method: 'POST', url: '/scripts' });
      if (request) {
        const body: unknown = request.request.body;
        request.flush(reply);
        await settle();
        return body;
      }
      await settle();
    }
    throw new Error('no save was sent');
  };
  // The conflict dialog as the user works it: a choice, a name for "New", then SAVE.
  const settleConflict = async (choice: 'New' | 'Replace Existing', name = '') => {
    const dialog = await loader.getHarness(MatDialogHarness);
    await (await dialog.getHarness(MatRadioButtonHarness.with({ label: choice }))).check();
    // With "Replace Existing" the name stays empty and the field is left untouched.
    if (name) await (await dialog.getHarness(MatInputHarness)).setValue(name);
    const save = await dialog.getHarness(MatButtonHarness.with({ text: 'SAVE' }));
    // The click waits for the page to settle, which the save's request holds up: it is answered meanwhile.
    return save.click();
  };
  return { service, http, notices, load, nextSave, settleConflict, loader };
}

beforeEach(() => localStorage.clear());
// Fails a test that leaves a request unanswered, so an extra save cannot go unnoticed.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('an import whose name is taken', () => {
  it('"Replace Existing" on the open script keeps that script selected, so later edits are the ones saved', async () => {
    const { service, load, nextSave, settleConflict } = setup();
    await load(entry('demo', 'old 1'), entry('other', 'x'));
    service.open(0);

    await service.importScript(fileEvent('demo.json', JSON.stringify(entry('demo', 'new 1', 'new 2'))));
    // Not awaited here: the click ends only after the save is answered, which `nextSave` does on
    // the next line.
    const clicking = settleConflict('Replace Existing');
    // The replaced script keeps its place: `demo` is still first, now with two blocks, and `other`
    // is unchanged.
    expect(await nextSave()).toEqual([entry('demo', 'new 1', 'new 2'), entry('other', 'x')]);
    await clicking;

    const selected = service.selectedScript!;
    expect(selected.blocks.map((block) => block.code)).toEqual(['new 1', 'new 2']);
    // Edits the selected object directly. If the selection were a copy apart from the list, the
    // save below would still carry `new 1`. The trailing empty text in that save is the block
    // added by `newBlock`.
    selected.blocks[0]!.code = 'edited';
    const adding = service.newBlock();
    expect(await nextSave()).toEqual([entry('demo', 'edited', 'new 2', ''), entry('other', 'x')]);
    await adding;
  });

  // A refusal arrives as a text in the body of a successful HTTP response, not as an HTTP error,
  // so the import has to look at the reply's value.
  it.each([
    ['the host took the list', true, ['Imported TXT Successfully Saved']],
    ['the host refused the list', 'Could not write', ['Save failed']],
  ])('saved under a new name from a text file: %s', async (_case, reply, shown) => {
    const { service, notices, load, nextSave, settleConflict, loader } = setup();
    await load(entry('demo', 'old'));

    const importing = service.importTextScript(fileEvent('demo.txt', 'p vbus[0]'));
    // Gives the import time to read the file and open the conflict dialog before the harness looks
    // for it.
    await settle();
    const clicking = settleConflict('New', 'demo_2');
    expect(await nextSave(reply)).toEqual([entry('demo', 'old'), entry('demo_2', 'p vbus[0]')]);
    await clicking;
    await importing;

    expect(notices()).toEqual(shown);
    // The dialog is gone after a refused save as well; the notice alone tells the user of the
    // failure.
    expect(await loader.getAllHarnesses(MatDialogHarness)).toEqual([]);
  });
});

describe('an import under a free name', () => {
  it.each([
    ['a JSON file', true, ['Imported Successfully Saved']],
    ['a JSON file', 'Could not write', ['Save failed']],
    ['a text file', true, ['Imported TXT Successfully Saved']],
    ['a text file', 'Could not write', ['Save failed']],
  ])('of %s announces success only when the host took the list (reply %j)', async (kind, reply, shown) => {
    const { service, notices, load, nextSave } = setup();
    await load(entry('demo', 'old'));

    const importing =
      kind === 'a JSON file'
        ? service.importScript(fileEvent('fresh.json', JSON.stringify(entry('fresh', 'p vbus[0]'))))
        : service.importTextScript(fileEvent('fresh.txt', 'p vbus[0]'));
    // The list sent is the same whether the host accepts it or not, with the new script added at
    // the end. Only the notice depends on the reply.
    expect(await nextSave(reply)).toEqual([entry('demo', 'old'), entry('fresh', 'p vbus[0]')]);
    await importing;

    expect(notices()).toEqual(shown);
  });

  // `parseScriptEntry` gives null for each text by a different path: the first breaks off and does
  // not parse, the second has a name that trims to nothing, and the third has a text where the
  // list of blocks belongs.
  it.each([
    ['no JSON', '{"name": "fresh", "blocks": ['],
    ['a blank name', JSON.stringify(entry('  ', 'p vbus[0]'))],
    ['no list of blocks', JSON.stringify({ name: 'fresh', blocks: 'p vbus[0]' })],
  ])('of a JSON file that holds %s is refused with a notice and nothing is saved', async (_case, text) => {
    const { service, http, notices, load } = setup();
    await load(entry('demo', 'old'));

    await service.importScript(fileEvent('fresh.json', text));
    // Waits one more turn so that a save sent late would be caught by the check that follows.
    await settle();

    http.expectNone({ method: 'POST', url: '/scripts' });
    expect(service.scripts$.value.map((script) => script.name)).toEqual(['demo']);
    expect(notices()).toEqual(['Import failed']);
  });

  // `textScriptName` drops characters outside its set and cuts at the first dot, so `é.txt`
  // becomes `.txt` and then an empty name.
  it.each(['é.txt', '.txt', '日本.txt'])(
    'of a text file named %j, which leaves no script name, is refused and nothing is saved',
    async (fileName) => {
      const { service, http, notices, load } = setup();
      await load(entry('demo', 'old'));

      await service.importTextScript(fileEvent(fileName, 'p vbus[0]'));
      await settle();

      http.expectNone({ method: 'POST', url: '/scripts' });
      expect(service.scripts$.value.map((script) => script.name)).toEqual(['demo']);
      expect(notices()).toEqual(['Import failed: the name must hold letters, digits or "_"']);
    },
  );
});
