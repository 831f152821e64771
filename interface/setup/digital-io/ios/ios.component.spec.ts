/*
 * Drives the digital I/O screen through a simulated drive and checks the lines it sends against
 * the rows it shows. `makeDrive` builds the drive from `values` and `PLISTS`, and replaces the
 * watch service with subjects the tests hold, so a live level changes only when a test calls
 * `poll`. `open` mounts the screen, connects and waits for the load; only then do the subjects
 * exist. Most tests then drop the load's lines with `drive.take()`, act on a row, and compare what
 * was sent with what the screen kept.
 */
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { TestBed } from '@angular/core/testing';
import { MatCheckboxHarness } from '@angular/material/checkbox/testing';
import { MatSelectHarness } from '@angular/material/select/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EnumValue } from '../../../core/drive/description';
import type { DriveType } from '../../../core/drive/drive-state';
import { useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { ParameterWatchService, type WatchedParameter } from '../../../core/watch/parameter-watch.service';
import { type SetupDrive, settleDrive as settle, setupDrive, setupRow } from '../../testing/setup-drive';
import { IosComponent } from './ios.component';

/**
 * Each reply is a heading followed by one element per line. The input listing has four elements,
 * but the map of 5 gives three rows, so its last value is left over.
 */
const PLISTS = {
  'plist 0 digital.in.mode': 'digital.in.mode[0] (9)\n5\n0\n8\n1',
  'plist 0 digital.out.mode': 'digital.out.mode[0] (5)\n2\n1',
};

/**
 * Value 8 is also the mode that `PLISTS` reports for input 3, so a row can hold a mode that is not
 * offered as a choice.
 */
const RESERVED_MODES: EnumValue[] = [
  { Mnemonic: 'G', Value: 0, Description: 'General purpose' },
  { Mnemonic: 'R', Value: 8, Description: 'Reserved' },
];

useFakeDriveClock();

describe('IosComponent', () => {
  let drive: SetupDrive;
  let watched: Map<string, Subject<WatchedParameter>>;

  /**
   * The drive of the screen: the input modes name an enumeration of `inputModes`, the output modes
   * none; the listings of both answer `PLISTS`.
   */
  function makeDrive(inputModes: EnumValue[], driveType?: DriveType, variant?: string): void {
    // `values` is read when this runs, so a test must change an entry before calling it.
    // Connecting is left to the caller, after the component has been mounted.
    const watches = {
      watch: (name: string, interval: number) => {
        const subject = new Subject<WatchedParameter>();
        // The interval is part of the key, so the key list in the load test proves the polling
        // rate too. A plain Subject does not replay: a value sent before the screen subscribes is
        // lost.
        watched.set(`${name}@${interval}`, subject);
        return subject;
      },
    };
    drive = setupDrive({
      url: '/digital-io',
      driveType,
      variant,
      parameters: [
        setupRow('digital.in.mode', { DriveOrAxis: 'DRIVE', ArraySize: 9, EnumType: 'eInputMode' }),
        setupRow('digital.out.mode', { DriveOrAxis: 'DRIVE', ArraySize: 5 }),
      ],
      enums: [{ Name: 'eInputMode', EnumValues: inputModes }],
      providers: [{ provide: ParameterWatchService, useValue: watches }],
    });
    for (const [line, reply] of Object.entries(PLISTS)) drive.connection.setReply(line, reply);
    for (const [name, value] of Object.entries(values)) drive.values.set(name, value);
  }

  let values: Record<string, string>;

  beforeEach(() => {
    watched = new Map();
    // Built anew for each test, so an edit such as the map of 0 does not leak. As bits, the input
    // polarity 6 is 110 and reverses inputs 2 and 3; the output polarity 2 is 10 and reverses
    // output 2.
    values = {
      'cb.axes.numof': '2',
      'brake.exist[1]': '1',
      'sfree.mode[1]': '3',
      'brake.exist[2]': '0',
      'sfree.mode[2]': '5',
      'digital.in.map': '5',
      'digital.out.map': '3',
      'digital.in.polarity': '6',
      'digital.out.polarity': '2',
    };
  });

  afterEach(() => TestBed.resetTestingModule());

  // The screen is mounted before the drive connects, so the load has to be started by the
  // connection. The power stage tests cover the opposite order.
  async function open(): Promise<IosComponent> {
    makeDrive(RESERVED_MODES);
    const fixture = TestBed.createComponent(IosComponent);
    fixture.detectChanges();
    drive.connect();
    await settle();
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  // Without a subscription under this name at 200 ms the call does nothing and raises no error, so
  // a mistyped name shows only as a state that does not change.
  const poll = (name: string, value: string): void => watched.get(`${name}@200`)?.next({ value } as WatchedParameter);

  it('loads brakes, modes without reserved ones, rows from the maps, modes and polarities, then polls every 200 ms', async () => {
    const screen = await open();

    // The brake reads repeat for each of the two axes that `cb.axes.numof` reports. The maps come
    // before the listings and polarities, whose values are laid over the rows the maps define.
    expect(drive.take()).toEqual([
      'p cb.axes.numof',
      'p brake.exist[1]',
      'p sfree.mode[1]',
      'p brake.exist[2]',
      'p sfree.mode[2]',
      'p digital.in.map',
      'p digital.out.map',
      'plist 0 digital.in.mode',
      'plist 0 digital.out.mode',
      'p digital.in.polarity',
      'p digital.out.polarity',
    ]);
    expect(screen.brakes).toEqual([
      { name: '1', active: true, state: false, sfreeCluster: 3 },
      { name: '2', active: false, state: false, sfreeCluster: 5 },
    ]);
    expect(screen.inputModes.map((mode) => mode.Value)).toEqual([0]);
    expect(screen.outputModes).toEqual([]);
    // The map 5 gives three rows, although its bit 1 is clear. Input 3 keeps its mode 8 even
    // though that value is missing from `inputModes`.
    expect(screen.inputs.map((point) => [point.name, point.connector, point.mode, point.reverse])).toEqual([
      ['Input 1', 'J1_1', 5, false],
      ['Input 2', 'J1_3', 0, true],
      ['Input 3', 'J1_5', 8, true],
    ]);
    expect(screen.outputs.map((point) => [point.mode, point.reverse])).toEqual([
      [2, false],
      [1, true],
    ]);
    expect([...watched.keys()].sort()).toEqual([
      'brake.status[1]@200',
      'brake.status[2]@200',
      'digital.in@200',
      'digital.out@200',
    ]);
    expect(screen.isLoading).toBe(false);
  });

  it('lights the inputs whose bits are set and follows the brake status', async () => {
    const screen = await open();

    // 5 is binary 101, so inputs 1 and 3 light up; 2 is binary 10, so only output 2 does. Axis 2
    // gets no brake status and stays false.
    poll('digital.in', '5');
    poll('digital.out', '2');
    poll('brake.status[1]', '1');

    expect(screen.inputs.map((point) => point.state)).toEqual([true, false, true]);
    expect(screen.outputs.map((point) => point.state)).toEqual([false, true]);
    expect(screen.brakes.map((brake) => brake.state)).toEqual([true, false]);
  });

  it('gives no rows for a map of 0', async () => {
    values['digital.in.map'] = '0';
    const screen = await open();

    expect(screen.inputs).toEqual([]);
  });

  it.each([
    [true, true, 's digital.out[0][2] 0'],
    [true, false, 's digital.out[0][2] 1'],
    [false, true, 's digital.out[0][2] 1'],
  ])('switching output 2 to %s with Reverse %s sends %s', async (isOn, isReversed, line) => {
    const screen = await open();
    drive.take();
    // The handler receives a copy of the row with the new state, plus its index. Index 1 becomes
    // element 2 in the line sent.
    const point = { ...screen.outputs[1]!, state: isOn, reverse: isReversed };

    await screen.onStateChange(point, 1);

    expect(drive.take()).toEqual([line]);
    // The last character of the expected line is the value written, and the drive must now hold
    // it.
    expect(drive.values.get('digital.out[0][2]')).toBe(line.slice(-1));
  });

  it('reads the modes of both sides again after a refused mode, and the polarities after a refused polarity', async () => {
    const screen = await open();
    drive.take();
    drive.refuse('digital.in.mode[0][2]', 3);
    drive.refuse('digital.out.polarity[0][1]', 3);

    await screen.onModeChange({ ...screen.inputs[1]!, mode: 7 }, 1);
    await screen.onReverseChange({ ...screen.outputs[0]!, reverse: true }, 0);

    // One refusal re-reads both sides, not just the side that was changed: two listings for a
    // mode, two polarity words for a polarity. Row index 1 is element 2, and index 0 is element 1.
    expect(drive.take()).toEqual([
      's digital.in.mode[0][2] 7',
      'plist 0 digital.in.mode',
      'plist 0 digital.out.mode',
      's digital.out.polarity[0][1] 1',
      'p digital.in.polarity',
      'p digital.out.polarity',
    ]);
  });

  // What matters here is the order of events: the user's choice is refused, a poll arrives while
  // the read-back is still out, and only then does the reply come. The kept value must reach the
  // rows shown at that moment, and the control on the page must follow it.
  describe('a refusal while the 200 ms watch replaces the rows', () => {
    async function openShown() {
      // Mode 5 needs a description here, because `PLISTS` reports it for input 1 and the test
      // reads the text of the select.
      makeDrive([
        { Mnemonic: 'G', Value: 0, Description: 'General purpose' },
        { Mnemonic: 'H', Value: 5, Description: 'Home switch' },
      ]);
      const fixture = TestBed.createComponent(IosComponent);
      fixture.detectChanges();
      drive.connect();
      await settle();
      fixture.detectChanges();
      drive.take();
      return { fixture, screen: fixture.componentInstance, loader: TestbedHarnessEnvironment.loader(fixture) };
    }

    /** Holds the drive's replies to `line` (a listing, or a read of a held value) until released. */
    function holdRead(line: keyof typeof PLISTS | `p ${string}`): () => void {
      // The promise runs its callback at once, so `release` is already the real resolver when it
      // is returned; the empty function only gives the variable a first value.
      let release = (): void => undefined;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const reply = () =>
        line in PLISTS ? PLISTS[line as keyof typeof PLISTS] : (drive.values.get(line.slice(2)) ?? null);
      // The reply is worked out after the gate opens, so a held read gives the value of that later
      // moment. Call this after the load, which would otherwise wait on the gate.
      drive.connection.setReply(line, () => gate.then(reply));
      return release;
    }

    it('shows the mode the drive kept', async () => {
      const { fixture, screen, loader } = await openShown();
      drive.refuse('digital.in.mode[0][1]', 3);
      const release = holdRead('plist 0 digital.in.mode');
      const select = (await loader.getAllHarnesses(MatSelectHarness.with({ selector: '.kyt-ios-mode' })))[0]!;
      expect(await select.getValueText()).toBe('Home switch');

      await select.open();
      await select.clickOptions({ text: 'General purpose' });
      // The poll must come before `release`, or the read-back would be finished before the level
      // changes and the overlap would not be tested.
      poll('digital.in', '1');
      release();
      await settle();
      fixture.detectChanges();

      expect(drive.take()).toEqual([
        's digital.in.mode[0][1] 0',
        'plist 0 digital.in.mode',
        'plist 0 digital.out.mode',
      ]);
      // The select's text and the row's mode are checked separately, since the control could go on
      // showing the refused choice while the row is right. The lit state proves that the poll was
      // taken in as well.
      expect([await select.getValueText(), screen.inputs[0]!.mode, screen.inputs[0]!.state]).toEqual([
        'Home switch',
        5,
        true,
      ]);
    });

    it('shows the polarity the drive kept', async () => {
      const { fixture, screen, loader } = await openShown();
      drive.refuse('digital.out.polarity[0][1]', 3);
      const release = holdRead('p digital.out.polarity');
      // The three inputs' boxes come first, so index 3 is the Reverse box of output 1. The
      // polarity 2 has bit 0 clear, so it starts unchecked.
      const reverse = (await loader.getAllHarnesses(MatCheckboxHarness))[3]!;
      expect(await reverse.isChecked()).toBe(false);

      await reverse.check();
      poll('digital.out', '1');
      release();
      await settle();
      fixture.detectChanges();

      expect(drive.take()).toEqual([
        's digital.out.polarity[0][1] 1',
        'p digital.in.polarity',
        'p digital.out.polarity',
      ]);
      expect([await reverse.isChecked(), screen.outputs[0]!.reverse, screen.outputs[0]!.state]).toEqual([
        false,
        false,
        true,
      ]);
    });
  });

  it('clears every S-FREE cluster it can and keeps the cluster of an axis that refuses', async () => {
    const screen = await open();
    drive.take();
    drive.refuse('sfree.mode[1]', 3);

    await screen.onClearSfree();

    // The refusal on axis 1 does not stop the loop, and no read follows it: axis 1 keeps the 3 it
    // had, while axis 2 goes to 0.
    expect(drive.take()).toEqual(['s sfree.mode[1] 0', 's sfree.mode[2] 0']);
    expect(screen.brakes.map((brake) => brake.sfreeCluster)).toEqual([3, 0]);
    expect([drive.values.get('sfree.mode[1]'), drive.values.get('sfree.mode[2]')]).toEqual(['3', '0']);
  });

  it('activates a brake only when the drive then reads "1"', async () => {
    const screen = await open();
    drive.take();
    drive.refuse('brake.exist[2]', 3);

    await screen.onBrakeActiveChange({ ...screen.brakes[1]!, active: true });

    // The write is followed by a read, and the row takes its state from that reply: the drive
    // still answers 0, so the brake stays inactive.
    expect(drive.take()).toEqual(['s brake.exist[2] 1', 'p brake.exist[2]']);
    expect([screen.brakes[1]!.active, drive.values.get('brake.exist[2]')]).toEqual([false, '0']);
  });

  it('shows no CLEAR S-FREE, no cluster column and no brake picture on a KT4N, and its connectors', async () => {
    // `open` is not used because it gives no drive type; the steps below are otherwise the same.
    makeDrive(RESERVED_MODES, 'KT4N', 'QV');
    const fixture = TestBed.createComponent(IosComponent);
    fixture.detectChanges();
    drive.connect();
    await settle();
    fixture.detectChanges();
    const text = (fixture.nativeElement as HTMLElement).textContent ?? '';

    expect(text).not.toContain('CLEAR S-FREE');
    expect(text).not.toContain('S-FREE Cluster');
    expect((fixture.nativeElement as HTMLElement).querySelector('.kyt-ios-brake-picture')).toBeNull();
    // J11_11 comes from the QV table; with the variant lost, the first input would be labelled
    // J11_3.
    expect(fixture.componentInstance.inputs[0]!.connector).toBe('J11_11');
  });
});
