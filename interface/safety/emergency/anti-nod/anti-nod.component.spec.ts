import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DriveType } from '../../../core/drive/drive-state';
import { useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import type { ChartData } from '../../../core/recorder/chart-data/chart-data';
import type { RecorderPreset } from '../../../core/recorder/runs/recorder-presets';
import { RecorderService } from '../../../core/recorder/runs/recorder.service';
import { type ProtectionDrive, protectionDrive } from '../testing/protection-drive';
import { AntiNodComponent } from './anti-nod.component';

// Before the chart library loads: it asks the window for media queries, which jsdom lacks.
await vi.hoisted(async () => {
  await import('../testing/media-query-stand-in');
});

/**
 * The reads of one load in the order expected: the four table entries, with the mode ahead of them
 * and the learning switch just before the learned current.
 */
const LOAD = (axis: number): string[] =>
  [
    'antinod.mode',
    'antinod.mode1.coef',
    'antinod.mode2.coef',
    'brake.release.time',
    'antinod.istop.inuse',
    'antinod.istop',
  ].map((name) => `p ${name}[${axis}]`);

/** The recorder as the screen uses it: the preset it was handed, and a toggle that flips the running flag. */
class FakeRecorder {
  readonly isRecording = new BehaviorSubject(false);
  readonly recStatus = new BehaviorSubject<string | null>(null);
  readonly recData = new BehaviorSubject<ChartData | null>(null);
  readonly presets: RecorderPreset[] = [];
  /**
   * Fills in the axis selected at the time of the call. The result is a new object with new
   * arrays, so the shared preset constant keeps its "%" for the next recording. Replacing by a
   * string changes the first "%" only, which is enough with one per name.
   */
  loadPreset(preset: RecorderPreset): void {
    const axis = this.axis();
    this.presets.push({
      ...preset,
      parameters: preset.parameters.map((name) => name.replace('%', String(axis))),
      triggers: preset.triggers.map((name) => name.replace('%', String(axis))),
    });
  }
  async toggleRecording(): Promise<void> {
    this.isRecording.next(!this.isRecording.value);
  }
  /**
   * The axis comes as a function because the recorder is built before the drive whose settings
   * hold it.
   */
  constructor(private readonly axis: () => number) {}
}

// The tests step time by hand and compare a timestamp with the current time, so both need a clock
// that does not run on its own.
useFakeDriveClock();

describe('AntiNodComponent', () => {
  let drive: ProtectionDrive;
  let recorder: FakeRecorder;

  beforeEach(() => {
    // Built first because the drive's providers take this very instance; the closure touches the
    // drive only when a preset is loaded.
    recorder = new FakeRecorder(() => drive.settings.store.state.axis);
    // Connected before the screen opens, as when the user opens the tab.
    drive = protectionDrive({ connected: true, providers: [{ provide: RecorderService, useValue: recorder }] });
    // Coefficient 1 and the brake release time differ by axis, 1.5 and 100 against 2.5 and 200, so
    // a value taken from the wrong axis can be told apart.
    for (const a of [1, 2]) {
      drive.values.set(`antinod.mode[${a}]`, '1');
      drive.values.set(`antinod.mode1.coef[${a}]`, `${a}.5`);
      drive.values.set(`antinod.mode2.coef[${a}]`, '3');
      drive.values.set(`brake.release.time[${a}]`, `${a}00`);
      drive.values.set(`antinod.istop.inuse[${a}]`, '1');
      drive.values.set(`antinod.istop[${a}]`, '0.25');
    }
  });

  afterEach(() => TestBed.resetTestingModule());

  async function open(): Promise<{
    fixture: ReturnType<typeof TestBed.createComponent<AntiNodComponent>>;
    screen: AntiNodComponent;
    text: () => string;
  }> {
    // The first round creates the view and lets the load it starts settle; the second renders the
    // loaded values and settles whatever that triggers. Advancing by 0 ms flushes promises and due
    // timers without reaching the one-second poll.
    const fixture = TestBed.createComponent(AntiNodComponent);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    return {
      fixture,
      screen: fixture.componentInstance,
      // Renders before reading, so a test sees its latest change, and collapses whitespace so that
      // a label broken over template lines still matches.
      text: () => {
        fixture.detectChanges();
        return ((fixture.nativeElement as HTMLElement).textContent ?? '').replace(/\s+/g, ' ');
      },
    };
  }

  it('loads the values in order into the shared table entries, then reads the learned current every second', async () => {
    const { screen } = await open();
    expect(drive.take().slice(0, 6)).toEqual(LOAD(1));
    expect(screen.mode).toBe(1);
    expect(screen.istopInuse).toBe(true);
    const slot = async (name: string) => (await drive.drive.getParamAsPromise(name))?.Axes[0]?.Values[0]?.value;
    expect(await slot('antinod.mode1.coef')).toBe(1.5);
    expect(await slot('brake.release.time')).toBe(100);

    drive.take();
    drive.values.set('antinod.istop[1]', '0.5');
    // Exactly one poll period passes, hence one read, and of the learned current alone.
    await vi.advanceTimersByTimeAsync(1000);
    expect(drive.take()).toEqual(['p antinod.istop[1]']);
    expect(screen.valueOf('antinod.istop')).toBe(0.5);
  });

  it.each([
    ['0', [], false],
    ['1', ['Anti-Nod Coefficient (Variable Gain Mode)'], false],
    ['2', ['Anti-Nod Coefficient (High Gain Mode)'], true],
  ])('mode %s shows the coefficient fields %j and the 60 ms card: %s', async (mode, fields, hasDelayCard) => {
    // Must precede opening, since the mode is read during the load.
    drive.values.set('antinod.mode[1]', mode);
    const { text } = await open();
    const shown = text();
    for (const label of ['Anti-Nod Coefficient (Variable Gain Mode)', 'Anti-Nod Coefficient (High Gain Mode)'])
      expect(shown.includes(label)).toBe(fields.includes(label));
    expect(shown.includes('delay of 60 milliseconds')).toBe(hasDelayCard);
  });

  it('greys the mode with the card while the axis is enabled', async () => {
    drive.drive.UpdateAxisInfo({ isEnabled: true }, 1);
    const { fixture, text } = await open();
    expect(text()).toContain('Disable the axis to change the mode.');
    const radios = (fixture.nativeElement as HTMLElement).querySelectorAll('mat-radio-button input');
    expect(Array.from(radios).every((radio) => (radio as HTMLInputElement).disabled)).toBe(true);
  });

  it('returns a refused mode to the drive mode and re-reads the learning after an accepted one', async () => {
    const { screen } = await open();
    drive.take();
    // The refused write leaves the drive at mode 1, so the read that follows brings the screen
    // back from 2 to 1.
    drive.refuse('antinod.mode[1]', 8);
    screen.mode = 2;
    await screen.setMode();
    expect(screen.mode).toBe(1);

    drive.connection.refusals.clear();
    drive.values.set('antinod.istop.inuse[1]', '0');
    screen.mode = 0;
    await screen.setMode();
    // The first pair belongs to the refused change, which reads the mode back; the second to the
    // accepted one, which reads only the learning switch.
    expect(drive.take()).toEqual([
      's antinod.mode[1] 2',
      'p antinod.mode[1]',
      's antinod.mode[1] 0',
      'p antinod.istop.inuse[1]',
    ]);
    expect(screen.istopInuse).toBe(false);
  });

  it('writes the coefficient of the current mode, reads a refused brake release or emptied field back', async () => {
    const { screen } = await open();
    drive.take();
    screen.store('antinod.mode1.coef', 2);
    await screen.setCoef();
    drive.refuse('brake.release.time[1]', 3);
    screen.store('brake.release.time', 99999);
    await screen.setBrakeRelease();
    screen.mode = 2;
    screen.store('antinod.mode2.coef', null);
    await screen.setCoef();
    screen.mode = 0;
    await screen.setCoef();

    // Four calls, four commands: the coefficient write, the refused brake time with its read-back,
    // and a read in place of a write for the emptied coefficient. The last call, in mode 0, sends
    // nothing, as that mode has no coefficient.
    expect(drive.take()).toEqual([
      's antinod.mode1.coef[1] 2',
      's brake.release.time[1] 99999',
      'p brake.release.time[1]',
      'p antinod.mode2.coef[1]',
    ]);
    expect(screen.valueOf('brake.release.time')).toBe(100);
    expect(screen.valueOf('antinod.mode2.coef')).toBe(3);
  });

  it('writes the opposite of the learning switch and reads a refused one back', async () => {
    const { screen } = await open();
    drive.take();
    // The switch starts at 1, so this writes 0. The next call writes 1, is refused, and the
    // read-back returns the 0 stored here.
    await screen.setIstop();
    drive.refuse('antinod.istop.inuse[1]', 1);
    await screen.setIstop();
    expect(drive.take()).toEqual([
      's antinod.istop.inuse[1] 0',
      's antinod.istop.inuse[1] 1',
      'p antinod.istop.inuse[1]',
    ]);
    expect(screen.istopInuse).toBe(false);
  });

  it('records on axis 2 with the anti-nod preset, and stops without loading it again', async () => {
    drive.selectAxis(2);
    const { screen, text } = await open();
    await screen.onRec();
    expect(recorder.presets).toEqual([
      {
        name: 'antinod',
        duration: 10000,
        editable: false,
        gap: 1,
        offset: 0,
        parameters: ['brake.state[2]', 'pos.err[2]', 'icmd[2]'],
        triggers: ['en[2] != 0'],
      },
    ]);
    recorder.recStatus.next('Waiting for trigger');
    expect(text()).toContain('STOP RECORDER');
    expect(text()).toContain('Waiting for trigger...');
    // The recorder is already running, so this call only toggles it off and the preset count stays
    // at one.
    await screen.onRec();
    expect(recorder.presets).toHaveLength(1);
    expect(recorder.isRecording.value).toBe(false);
  });

  it.each([
    ['Pelvari', true],
    ['KT4N', false],
  ] as const)('offers loading an existing recording on a %s drive: %s', async (type: DriveType, isOffered) => {
    drive.drive.Update({ metadata: { DriveType: type, Variant: 'Standard' } });
    const { screen, text } = await open();
    expect(text().includes('LOAD EXISTING RECORDING...')).toBe(isOffered);
    screen.loadExisting();
    // Holds to the millisecond only because the clock stands still between the call and the check.
    expect(recorder.recData.value?.timestamp).toBe(Date.now());
    expect(text()).not.toContain('LOAD EXISTING RECORDING...');
  });

  it('leaves out a field whose entry the table lacks and still loads the rest', async () => {
    drive.leaveOut('antinod.mode1.coef');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { screen, text } = await open();
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('antinod.mode1.coef'));
    // The closing bracket matters: the radio button's own "Variable Gain" text stays on the
    // screen, and only the field's label ends this way.
    expect(text()).not.toContain('Variable Gain Mode)');
    expect(text()).toContain('Brake Release Time');
    expect(screen.valueOf('brake.release.time')).toBe(100);
  });

  it('stops reading the learned current once closed', async () => {
    const { fixture } = await open();
    fixture.destroy();
    drive.take();
    // Three poll periods, which would leave three reads in the log if the timer outlived the
    // screen.
    await vi.advanceTimersByTimeAsync(3000);
    expect(drive.take()).toEqual([]);
  });
});
