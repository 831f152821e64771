/*
 * Drives the field-weakening screen against a drive kept in memory and checks both the lines that
 * reach the drive and what the page shows. Tests start from openScreen, which builds the component
 * before the connection, and usually go on through loaded, which connects, waits out the form's
 * delay and empties the log, so later assertions see only the lines of the action under test. Time
 * moves only through settle, which also renders. Replies are shaped by changing the drive's stored
 * values before loading, or by setting a refusal for one exact line.
 */
import { TestBed } from '@angular/core/testing';
import { MatDialog, type MatDialogRef } from '@angular/material/dialog';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { of } from 'rxjs';
import { connectAndLoad, useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { refusalReply } from '../../../core/drive/testing/fake-drive-connection';
import { memoryDriveTestBed, noticeTexts, type ParameterRow } from '../../../core/drive/testing/memory-drive-test-bed';
import { AppFacade } from '../../../core/facade/app.facade';
import { FieldWeakeningComponent } from './field-weakening.component';
import { progressModeOf } from '../../../shared/progress-bar/testing/progress-bar-harness';

/**
 * The defaults suit the rows whose bounds no test looks at; the gain row overrides them because
 * the slider takes its limits from there.
 */
function row(Name: string, Minimum = '0', Maximum = '100000', Units = 'rps'): ParameterRow {
  return { Name, Minimum, Maximum, Units };
}

const FULL_TABLE = [
  row('icmd.fweak.gain', '0.75', '1', 'NA'),
  row('vlim'),
  row('motor.speed'),
  row('icmd.fweak.base.speed1'),
  row('icmd.fweak.base.speed2'),
  row('icmd.fweak.enable', '0', '1', 'Boolean'),
];

/** What the drive holds on both axes. */
const VALUES: Array<[string, string]> = [
  ['vlim[1]', '100'],
  ['icmd.fweak.gain[1]', '0.8'],
  ['icmd.fweak.enable[1]', '0'],
  ['motor.speed[1]', '50'],
  ['icmd.fweak.base.speed1[1]', '44.44444'],
  ['icmd.fweak.base.speed2[1]', '90'],
  ['vlim[2]', '70'],
  ['icmd.fweak.gain[2]', '0.9'],
  ['icmd.fweak.enable[2]', '1'],
  ['motor.speed[2]', '30'],
  ['icmd.fweak.base.speed1[2]', '20'],
  ['icmd.fweak.base.speed2[2]', '57'],
];

type DriveBed = ReturnType<typeof memoryDriveTestBed>;

/** Whether a line is one of the screen's (not of the start-up or another store). */
const isScreenLine = (line: string) => /^[ps] (vlim|motor\.speed|icmd\.fweak\.)/.test(line);

/**
 * Opens the screen, before the drive connects, on the real drive service and facade over a drive
 * that keeps its values and whose table holds `table`; every dialog answers `answer` (true, the
 * action, unless given). `drive` is that drive; `log` the lines it received.
 */
async function openScreen(
  options: { answer?: boolean | undefined; table?: ParameterRow[]; before?: (bed: DriveBed) => Promise<void> } = {},
) {
  // A plain default would turn an explicit undefined into true, and the case that answers
  // undefined would then confirm the dialog. Testing for the key keeps "not given" and "given as
  // undefined" apart.
  const answer = 'answer' in options ? options.answer : true;
  const bed = memoryDriveTestBed({
    parameters: options.table ?? FULL_TABLE,
    values: VALUES,
    providers: [provideNoopAnimations()],
  });
  // The shell holds the facade from the start.
  TestBed.inject(AppFacade);
  // Runs before the component exists, so a test can give the drive a past, such as a table already
  // loaded, that the screen then finds on creation.
  await options.before?.(bed);
  const dialogs: unknown[] = [];
  const fixture = TestBed.createComponent(FieldWeakeningComponent);
  const screen = fixture.componentInstance;
  // The screen's toolkit brings its own dialog service; every dialog it opens answers `answer`.
  vi.spyOn(fixture.debugElement.injector.get(MatDialog), 'open').mockImplementation(
    (_component: unknown, config: unknown) =>
      (dialogs.push(config), { afterClosed: () => of(answer) }) as unknown as MatDialogRef<unknown>,
  );
  const element = fixture.nativeElement as HTMLElement;
  // Timers and promises run first and rendering follows, so the page shows what the replies
  // changed. With 0 ms it still lets pending promise chains and due timers finish, which is enough
  // for reads that need no delay.
  const settle = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  };
  await settle();
  return { fixture, screen, element, bed, drive: bed.connection, log: bed.log, dialogs, settle };
}

/** Connects the drive, lets its start-up load the table and waits until the form has been given back; forgets the lines. */
async function loaded(rig: Awaited<ReturnType<typeof openScreen>>) {
  // The order matters: the 500 ms equal FORM_ENABLE_DELAY_MS and count only once the base speeds
  // are read. The log is emptied in place because rig.log and rig.bed.log are one array; a new
  // array would leave the rig watching a list that no longer fills.
  await connectAndLoad(rig.bed);
  await rig.settle(500);
  rig.log.length = 0;
}

function input(element: HTMLElement, name: string): HTMLInputElement {
  return element.querySelector(`input[name="${name}"]`)!;
}

/**
 * The input event comes first so that the form control already holds the text when the change
 * event asks for a write; the write handlers take their value from the control, not from the
 * element.
 */
function change(target: HTMLInputElement, value: string): void {
  target.value = value;
  target.dispatchEvent(new Event('input'));
  target.dispatchEvent(new Event('change'));
}

// settle advances faked timers, so the clock must be in place before any test below runs.
useFakeDriveClock();

describe('FieldWeakeningComponent refresh', () => {
  it('reads in order, then the base speeds, and gives the form back 500 ms after them', async () => {
    const rig = await openScreen();
    expect(rig.log).toEqual([]);

    // Connected, the screen waits for the table that the start-up reads.
    rig.drive.setConnected(true);
    // The connection alone starts no refresh: the parameter list still has the empty array it was
    // started with, and the screen wants at least one entry.
    await rig.settle();
    expect(rig.log.filter(isScreenLine)).toEqual([]);
    // The start-up runs a second after the connection; the 500 ms count from its end.
    await rig.settle(1000);
    await rig.bed.loaded();
    rig.bed.drive.watchLoop = false;
    await rig.settle();
    expect(rig.log.filter(isScreenLine)).toEqual([
      'p vlim[1]',
      'p icmd.fweak.gain[1]',
      'p icmd.fweak.enable[1]',
      'p motor.speed[1]',
      'p icmd.fweak.base.speed1[1]',
      'p icmd.fweak.base.speed2[1]',
      // The units, read during the start-up too, have the two inputs read their values again.
      'p vlim[1]',
      'p motor.speed[1]',
    ]);
    expect([rig.screen.isFormDisabled(), await progressModeOf(rig.fixture)]).toEqual([true, 'indeterminate']);

    // The two steps pin the delay from both sides: at 499 ms the toggle is still disabled, and one
    // more millisecond reaches 500 and enables it.
    await rig.settle(499);
    expect(rig.screen.form.controls.enabled.disabled).toBe(true);
    await rig.settle(1);
    expect([
      rig.screen.isFormDisabled(),
      rig.screen.form.controls.enabled.disabled,
      await progressModeOf(rig.fixture),
    ]).toEqual([false, false, null]);
    // The inputs' own reads put the values in as typed, which makes them numbers.
    expect(rig.screen.form.getRawValue()).toEqual({ enabled: false, vlimit: 100, motorMaxSpeed: 50, gain: 0.8 });
    expect(
      [...rig.element.querySelectorAll('.kyt-field-weakening-badge')].map((badge) => badge.textContent?.trim()),
    ).toEqual(['44.44444', '90']);
  });

  // Each case drops one entry that findFieldWeakeningParams insists on. It then returns null and
  // the refresh stops before the base speeds, so no timer to enable the form is ever started. The
  // motor speed is not listed, since its entry may be absent.
  it.each([
    ['the gain', 'icmd.fweak.gain'],
    ['the velocity limit', 'vlim'],
    ['the first base speed', 'icmd.fweak.base.speed1'],
    ['the second base speed', 'icmd.fweak.base.speed2'],
  ])('keeps the form disabled with its progress bar when the table lacks %s', async (_case, missing) => {
    const rig = await openScreen({ table: FULL_TABLE.filter((entry) => entry.Name !== missing) });
    await connectAndLoad(rig.bed);
    // Four times the enable delay, so a form that is still disabled is not just waiting for its
    // timer.
    await rig.settle(2000);

    expect(rig.screen.isFormDisabled()).toBe(true);
    expect(await progressModeOf(rig.fixture)).toBe('indeterminate');
    expect(rig.log.some((line) => line.includes('base.speed'))).toBe(false);
  });

  // An empty motor speed ends the refresh at the same point as a missing entry, even though the
  // table is complete.
  it('keeps the form disabled when the motor speed reads empty', async () => {
    const rig = await openScreen();
    rig.drive.values.set('motor.speed[1]', '');
    await loaded(rig);
    expect(rig.screen.isFormDisabled()).toBe(true);
  });

  it('reloads for a new axis and on reconnection, not while disconnected', async () => {
    // The table was read at an earlier connection and outlives it.
    const rig = await openScreen({
      before: async (bed) => {
        await connectAndLoad(bed);
        bed.connection.setConnected(false);
        // Without this the lines of the first connection would still be in the log, and the check
        // for silence while disconnected would fail.
        bed.log.length = 0;
      },
    });
    await rig.settle(1000);
    expect(rig.log).toEqual([]);
    expect(rig.screen.isFormDisabled()).toBe(true);

    // The screen reads at once, before the new start-up.
    rig.drive.setConnected(true);
    await rig.settle(500);
    expect(rig.log.filter(isScreenLine)[0]).toBe('p vlim[1]');
    await rig.settle(500);
    await rig.bed.loaded();
    rig.bed.drive.watchLoop = false;
    await rig.settle(500);
    rig.log.length = 0;

    // The new axis alone triggers a refresh, as the drive is connected and the table is known.
    // Every address is built from the axis, hence "[2]" in the first line.
    rig.bed.settings.Update({ axis: 2 });
    await rig.settle(500);
    expect(rig.log[0]).toBe('p vlim[2]');
    expect(rig.screen.title()).toBe('Field Weakening: Axis 2');
    expect(rig.element.querySelector('mat-slide-toggle')?.textContent).toContain('Enable Field Weakening for axis 2');
    // These values come straight from the refresh: the two speeds stay the reply's text, while the
    // gain passes through toNumber ("0.9" becomes 0.9) and the enable reply "1" becomes true.
    expect(rig.screen.form.getRawValue()).toEqual({ enabled: true, vlimit: '70', motorMaxSpeed: '30', gain: 0.9 });
  });

  // Axis 1 holds "0" for the enable parameter, so the form is given back but only the toggle takes
  // input; the slider and the fields stay disabled.
  it('shows the gain bounds of the table around the slider, and greys the card while switched off', async () => {
    const rig = await openScreen();
    await loaded(rig);
    const text = (selector: string) => rig.element.querySelector(selector)?.textContent?.trim();

    expect([text('.kyt-field-weakening-gain-min'), text('.kyt-field-weakening-gain-max')]).toEqual(['0.75', '1']);
    const thumb = rig.element.querySelector<HTMLInputElement>('input[matSliderThumb]')!;
    expect([thumb.min, thumb.max, thumb.step]).toEqual(['0.75', '1', '0.01']);
    const card = rig.element.querySelector('.kyt-field-weakening-parameters')!;
    expect([card.hasAttribute('inert'), thumb.disabled, input(rig.element, 'vlimit').disabled]).toEqual([
      true,
      true,
      true,
    ]);
  });
});

describe('FieldWeakeningComponent switch', () => {
  // Only an answer of exactly true goes on to the write, so undefined and false must both end the
  // same way.
  it.each([
    ['cancelled', undefined],
    ['dismissed', false],
  ])('switching on and then %s writes nothing and turns the toggle back off', async (_case, answer) => {
    const rig = await openScreen({ answer });
    await loaded(rig);
    // The toggle is put on first, as a click would leave it; otherwise its final false would prove
    // nothing about turning back.
    rig.screen.form.controls.enabled.setValue(true);

    await rig.screen.onEnableChange(true);

    expect([rig.log, rig.drive.values.get('icmd.fweak.enable[1]')]).toEqual([[], '0']);
    expect(rig.screen.form.controls.enabled.value).toBe(false);
    expect(rig.dialogs).toEqual([
      {
        maxWidth: '500px',
        data: expect.objectContaining({
          color: 'warning',
          title: 'Verify Regeneration Resistor',
          actionText: 'I UNDERSTAND',
          cancelText: 'CANCEL',
        }),
      },
    ]);
  });

  // An accepted write replies with an empty string, so the toggle stays on. The switch is written
  // without the notice flag that the field writes pass, hence the empty notice list.
  it('switching on and confirming writes "1" without a notice and makes the card take input', async () => {
    const rig = await openScreen({ answer: true });
    await loaded(rig);
    rig.screen.form.controls.enabled.setValue(true);

    await rig.screen.onEnableChange(true);
    rig.fixture.detectChanges();

    expect(rig.log).toEqual(['s icmd.fweak.enable[1] 1']);
    expect([rig.drive.values.get('icmd.fweak.enable[1]'), noticeTexts(rig.bed)]).toEqual(['1', []]);
    expect(rig.element.querySelector('.kyt-field-weakening-parameters')!.hasAttribute('inert')).toBe(false);
    expect(input(rig.element, 'vlimit').disabled).toBe(false);
  });

  it('switching off writes "0" without asking; a refused switch turns the toggle back', async () => {
    const rig = await openScreen();
    rig.drive.values.set('icmd.fweak.enable[1]', '1');
    await loaded(rig);
    // The refusal is tied to this exact line. Its reply is not empty, so the handler sets the
    // toggle to the opposite of what was asked: false was asked, true comes back.
    rig.drive.setReply('s icmd.fweak.enable[1] 0', refusalReply(3));
    rig.screen.form.controls.enabled.setValue(false);

    await rig.screen.onEnableChange(false);

    expect(rig.dialogs).toEqual([]);
    expect(rig.log).toEqual(['s icmd.fweak.enable[1] 0']);
    expect(rig.screen.form.controls.enabled.value).toBe(true);
    expect([rig.drive.values.get('icmd.fweak.enable[1]'), noticeTexts(rig.bed)]).toEqual(['1', []]);
  });
});

describe('FieldWeakeningComponent writes', () => {
  // The stored value must change before loading, because the refresh reads it once and the fields
  // take input only while the weakening is on.
  async function switchedOn() {
    const rig = await openScreen();
    rig.drive.values.set('icmd.fweak.enable[1]', '1');
    await loaded(rig);
    return rig;
  }

  it.each([
    ['vlimit', 'vlim[1]', '120'],
    ['motorMaxSpeed', 'motor.speed[1]', '60'],
  ])('writes %s as entered with the notice, and reads it back when refused', async (field, address, value) => {
    const rig = await switchedOn();
    change(input(rig.element, field), value);
    await rig.settle();
    expect(rig.log).toEqual([`s ${address} ${value}`]);
    expect([rig.drive.values.get(address), noticeTexts(rig.bed)]).toEqual([value, ['Value updated']]);

    // Only the lines are forgotten here; the notices keep adding up, which is why the second check
    // expects "Value updated" ahead of the error.
    rig.log.length = 0;
    rig.drive.setReply(`s ${address} 999999`, refusalReply(7));
    change(input(rig.element, field), '999999');
    await rig.settle();

    expect(rig.log).toEqual([`s ${address} 999999`, `p ${address}`]);
    expect(input(rig.element, field).value).toBe(value);
    expect([rig.drive.values.get(address), noticeTexts(rig.bed)]).toEqual([
      value,
      ['Value updated', '! Error 7: Value out of range'],
    ]);
  });

  // An emptied field has no writable value, so the handler skips the write and treats the missing
  // reply like a refusal: anything but an empty string leads to a read. For the velocity limit
  // that gives the one line "p vlim[1]" and 100 back in the field.
  it.each([
    ['vlimit', 'vlim[1]', '100'],
    ['motorMaxSpeed', 'motor.speed[1]', '50'],
    ['gain', 'icmd.fweak.gain[1]', '0.8'],
  ])('sends no line for an emptied %s, reads it back and shows what the drive holds', async (field, address, held) => {
    const rig = await switchedOn();
    change(input(rig.element, field), '');
    await rig.settle();
    expect(rig.log).toEqual([`p ${address}`]);
    expect([input(rig.element, field).value, rig.drive.values.get(address)]).toEqual([held, held]);
  });

  it('lets the text field follow the slider while dragging and writes once, on release, then reads both base speeds', async () => {
    const rig = await switchedOn();
    const thumb = rig.element.querySelector<HTMLInputElement>('input[matSliderThumb]')!;
    // Input events alone stand for dragging: the shared control moves from 0.8 to 0.9 and nothing
    // is sent until the change event below.
    for (const position of ['0.8', '0.85', '0.9']) {
      thumb.value = position;
      thumb.dispatchEvent(new Event('input'));
      await rig.settle();
    }
    expect(rig.log).toEqual([]);
    expect(input(rig.element, 'gain').value).toBe('0.9');

    // Changed behind the screen's back, so the badge can go from 44.44444 to 41 only if the
    // accepted gain really has the speeds read again.
    rig.drive.values.set('icmd.fweak.base.speed1[1]', '41');
    thumb.dispatchEvent(new Event('change'));
    await rig.settle();

    expect([rig.drive.values.get('icmd.fweak.gain[1]'), noticeTexts(rig.bed)]).toEqual(['0.9', ['Value updated']]);
    expect(rig.log).toEqual(['s icmd.fweak.gain[1] 0.9', 'p icmd.fweak.base.speed1[1]', 'p icmd.fweak.base.speed2[1]']);
    expect(rig.element.querySelector('.kyt-field-weakening-speed1')?.textContent?.trim()).toBe('41');
  });

  it('reads a refused gain back into the slider and the text field, and leaves the speeds alone', async () => {
    const rig = await switchedOn();
    rig.drive.setReply('s icmd.fweak.gain[1] 0.95', refusalReply(7));

    change(input(rig.element, 'gain'), '0.95');
    await rig.settle();

    expect(rig.log).toEqual(['s icmd.fweak.gain[1] 0.95', 'p icmd.fweak.gain[1]']);
    expect([rig.drive.values.get('icmd.fweak.gain[1]'), noticeTexts(rig.bed)]).toEqual([
      '0.8',
      ['! Error 7: Value out of range'],
    ]);
    // The reply "0.8" is shown as text in the field but kept as the number 0.8 in the control,
    // which the slider shares.
    expect([input(rig.element, 'gain').value, rig.screen.form.controls.gain.value]).toEqual(['0.8', 0.8]);
  });

  // An empty base speed, unlike an empty motor speed, does not stop the refresh: the other badge
  // still appears.
  it('hides a badge whose read gave nothing', async () => {
    const rig = await openScreen();
    rig.drive.values.set('icmd.fweak.base.speed2[1]', '');
    await loaded(rig);

    expect(rig.element.querySelector('.kyt-field-weakening-speed1')).not.toBeNull();
    expect(rig.element.querySelector('.kyt-field-weakening-speed2')).toBeNull();
  });
});
