/*
 * Runs the motor table against a simulated drive and checks both what the page shows and which
 * command lines the drive receives. Each test opens a table through `openMotorsTable`, acts on it
 * through the DOM or the component's own methods, and calls `rig.settle` before it looks at the
 * result. `rig.drive.take()` hands over the lines collected since the previous call, so a bare
 * call to it discards the opening traffic before the step under test. In those lines "p" marks a
 * read and "s" a write. The first suite covers rows, edits and units; the second covers the MTP
 * and verification blocks beside them.
 */
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { TestBed } from '@angular/core/testing';
import type { DriveType } from '../../../core/drive/drive-state';
import { useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { MessageCardHarness } from '../../../shared/message-card/testing/message-card-harness';
import type { MotorRecord, MotorSection } from '../motor-record';
import { MTP_POLL_MS } from '../mtp-read';
import type { MotorChange } from './motor-table.model';
import { WIZARD_OPTION_DELAY_MS } from './motors-table.component';
import { motorTableDrive, openMotorsTable, rotaryMotor, type MotorsTableRig } from './testing/motors-table-rig';

/**
 * Returns the `data-param` names in DOM order, so comparisons with `toEqual` check the order of
 * the rows as well as their presence.
 */
function rowsShown(rig: MotorsTableRig): string[] {
  return Array.from(rig.element.querySelectorAll('.kyt-motor-row')).map((row) => row.getAttribute('data-param') ?? '');
}

/**
 * The assertion hides a null result: for a row of another section, or one with no input, the
 * failure appears at the first property read by the caller.
 */
function field(rig: MotorsTableRig, name: string): HTMLInputElement {
  return rig.element.querySelector<HTMLInputElement>(`.kyt-motor-row[data-param="${name}"] input`)!;
}

/**
 * These texts must match the labels of `motorMenuEntries`, because `show` finds a section by them.
 * The `Record` type makes the compiler demand a label when `MotorSection` gains a member.
 */
const MENU_LABELS: Record<MotorSection, string> = {
  datasheet: 'Datasheet',
  temperature: 'Temperature',
  feedback: 'Feedback',
  foldback: 'Motor Foldback',
  current: 'Current Loop',
};

/**
 * Switches section as a user would, through the menu, because `selectedSection` is computed from
 * the selected menu item and has no setter.
 */
async function show(rig: MotorsTableRig, section: MotorSection): Promise<void> {
  const entry = Array.from(rig.element.querySelectorAll<HTMLElement>('kyt-menu-item')).find((item) =>
    item.textContent?.includes(MENU_LABELS[section]),
  );
  entry!.querySelector<HTMLElement>('.kyt-menu-item-row')!.click();
  await rig.settle();
}

/**
 * Setting `value` from code fires no event, so the `change` event is dispatched by hand to reach
 * `onEdit`.
 */
async function type(rig: MotorsTableRig, name: string, text: string): Promise<void> {
  const input = field(rig, name);
  input.value = text;
  input.dispatchEvent(new Event('change'));
  await rig.settle();
}

useFakeDriveClock();

describe('MotorsTableComponent', () => {
  // Resetting destroys the fixture, which also runs the table's destroy callbacks: the
  // subscriptions end and a pending wizard timer is cleared before the next test.
  afterEach(() => TestBed.resetTestingModule());

  it('reads the drive state on connection and again on each axis or unit change, in its order', async () => {
    const rig = await openMotorsTable(rotaryMotor(), { selectedOption: 'mtp' });
    // The order follows the successive awaits in `readDriveState`. The "eMtpMode" lookup made
    // after the first read adds no "p" line here.
    const reads = (axis: number) => [
      `p mtp.mode[${axis}]`,
      `p motorsetup.estmotorparam.enable[${axis}]`,
      `p eeo.active[${axis}]`,
      `p vel.units[${axis}]`,
    ];
    expect(rig.drive.take()).toEqual(reads(1));
    rig.drive.selectAxis(2);
    await rig.settle();
    // A copy with equal content is enough: the table reads again on each emission of the units and
    // does not compare them with the previous ones.
    rig.units.next({ ...rig.units.value });
    await rig.settle();
    expect(rig.drive.take()).toEqual([...reads(2), ...reads(2)]);
    // One tour start per state read: connection, axis change, unit change. The table does not
    // remember that it has already asked for the tour.
    expect(rig.tours).toEqual(['mtp', 'mtp', 'mtp']);
  });

  it('shows the rows without a connection, reading nothing of the drive', async () => {
    const drive = motorTableDrive();
    // Without a connection the `filter` in `ngOnInit` holds back the state read, while the axis
    // has its own subscription and the rows come from the record alone.
    const rig = await openMotorsTable(rotaryMotor(), { readonly: true }, drive, { connect: false });
    expect(rowsShown(rig)).toContain('motor.icont');
    expect(rig.drive.take().filter((line) => line.startsWith('p '))).toEqual([]);
  });

  it('starts no tour for other options', async () => {
    const rig = await openMotorsTable(rotaryMotor(), { selectedOption: 'database' });
    expect(rig.tours).toEqual([]);
  });

  it('opens on the first section, and shows and hides rows at once when the motor type changes', async () => {
    const rig = await openMotorsTable(rotaryMotor());
    expect(rig.table.selectedSection()).toBe('datasheet');
    expect(rowsShown(rig)).toEqual(['motor.name', 'motor.type', 'motor.icont', 'motor.j', 'motor.r', 'motor.speed']);
    // Calls the handler directly, as the type row is a list and has no text input for `type` to
    // fill. The record changes in place, so the next render drops `motor.j` and adds
    // `motor.pitch`.
    rig.table.onEdit('datasheet', 'motor.type', '1');
    await rig.settle();
    expect(rowsShown(rig)).toEqual([
      'motor.name',
      'motor.type',
      'motor.icont',
      'motor.r',
      'motor.speed',
      'motor.pitch',
    ]);
    await show(rig, 'current');
    expect(rowsShown(rig)).toEqual([]);
  });

  it('gives each row its control: a list, a display-unit field with its selector, or a parameter field', async () => {
    const rig = await openMotorsTable(rotaryMotor());
    const row = (name: string) => rig.element.querySelector(`.kyt-motor-row[data-param="${name}"]`)!;
    expect(row('motor.type').querySelector('.mat-mdc-select-value-text')?.textContent?.trim()).toBe('Rotary (0)');
    expect(row('motor.type').querySelector('.kyt-motor-row-unit')?.textContent).toBe('');
    expect(field(rig, 'motor.icont').value).toBe('1.499293');
    // The limit is given in the selected display unit, not rounded to the six decimals of the
    // field. It is the bound that the edits to 707.2 and 707.3 below fall on either side of.
    expect(rig.table.tooltipOf('motor.icont')).toBe('Min: 0, Max: 707.2135785007072');
    expect(row('motor.icont').querySelector('.mat-mdc-select-value-text')?.textContent?.trim()).toBe('A RMS (0)');
    // The record holds 0.0000025, which six decimals round up to 0.000003.
    expect(field(rig, 'motor.j').value).toBe('0.000003');
    expect(row('motor.r').querySelector('.kyt-motor-row-unit')?.textContent).toBe('[Ohm]');
    expect(
      row('motor.speed').querySelector('.kyt-motor-velocity-units .mat-mdc-select-value-text')?.textContent?.trim(),
    ).toBe('rev/s (0)');
    expect(field(rig, 'motor.name').type).toBe('text');
  });

  // A null in the last column means the edit is refused. For `motor.icont` the limit is about
  // 707.2136, so 707.2 is stored and 707.3 is not.
  it.each<[string, string, number | string | null]>([
    ['motor.icont', '707.2', 707.2],
    ['motor.icont', '707.3', null],
    ['motor.r', 'abc', null],
    ['motor.r', '-1', null],
    ['motor.r', '2.25', 2.25],
    ['motor.name', 'New name', 'New name'],
  ])('an edit of %s to %j stores %j', async (name, text, stored) => {
    const motor = rotaryMotor();
    // Taken before the table opens, since the table edits this same object and the old value could
    // not be read from it afterwards.
    const before = motor.datasheet![name];
    // `motor.r` starts out marked as failed so that the last check can show that an edit of any
    // listed row, accepted or refused, clears the marks.
    const rig = await openMotorsTable(motor, { invalidUpdateParams: ['motor.r'] });
    const changes: MotorChange[] = [];
    rig.table.motorChanged.subscribe((change) => changes.push(change));
    // The field's text is kept apart from the record's value because a display-unit field shows a
    // rounded form of it.
    const shownBefore = field(rig, name).value;
    await type(rig, name, text);
    expect(motor.datasheet![name]).toBe(stored ?? before);
    expect(changes).toEqual(stored === null ? [] : [{ type: 'datasheet', item: name, value: stored }]);
    if (stored === null) expect(field(rig, name).value).toBe(shownBefore);
    expect(rig.element.querySelector('.kyt-motor-row-failed')).toBeNull();
  });

  // Editing one row must not write the rounded text of another back into the record; otherwise
  // 0.0000025 would become 0.000003 without the user touching it.
  it('keeps an unedited value exact: 0.0000025 shows as "0.000003" and stays 0.0000025', async () => {
    const motor = rotaryMotor();
    const rig = await openMotorsTable(motor);
    await type(rig, 'motor.r', '3');
    expect(field(rig, 'motor.j').value).toBe('0.000003');
    expect(motor.datasheet!['motor.j']).toBe(0.0000025);
  });

  it('marks failed rows red and differing rows amber, failed first', async () => {
    // `motor.r` is both failed and different, so it shows which mark wins; `motor.j` is different
    // only.
    const differences = { datasheet: { 'motor.r': true, 'motor.j': true } };
    const rig = await openMotorsTable(rotaryMotor(), { invalidUpdateParams: ['motor.r'], differences });
    const classes = (name: string) => rig.element.querySelector(`.kyt-motor-row[data-param="${name}"]`)!.className;
    expect(classes('motor.r')).toContain('kyt-motor-row-failed');
    expect(classes('motor.r')).not.toContain('kyt-motor-row-changed');
    expect(classes('motor.j')).toContain('kyt-motor-row-changed');
  });

  it('disables every control while read-only', async () => {
    const rig = await openMotorsTable(rotaryMotor(), { readonly: true });
    const inputs = Array.from(rig.element.querySelectorAll<HTMLInputElement>('.kyt-motor-row input'));
    // `every` is true for an empty list, so without this check the next one would pass with no
    // rows rendered.
    expect(inputs.length).toBeGreaterThan(0);
    expect(inputs.every((input) => input.disabled)).toBe(true);
    // The four are the motor type list, the unit selectors of `motor.icont` and `motor.j`, and the
    // velocity unit list.
    expect(rig.element.querySelectorAll('.kyt-motor-row .mat-mdc-select-disabled').length).toBe(4);
  });

  it('refills a display-unit row from the drive in the new unit, replacing an unsaved value', async () => {
    const motor = rotaryMotor();
    const rig = await openMotorsTable(motor);
    // Leaves 7 in the record as a pending value that the drive never received, so the refill has
    // something to replace.
    await type(rig, 'motor.j', '7');
    rig.drive.values.set('motor.j[1]', '0.0000025');
    rig.drive.take();
    await rig.table.onFactorUnitsChange('motor.j', 1);
    await rig.settle();
    expect(rig.drive.take()).toEqual(['p motor.j[1]']);
    // The drive's 0.0000025 shows as 0.002500 in unit 1, a factor of 1000; the typed 7 is gone.
    expect(field(rig, 'motor.j').value).toBe('0.002500');
    expect(rig.table.selectUnits['motor.j']).toBe(1);
  });

  it('changes the velocity unit on the drive and reads the speed again in it', async () => {
    const motor = rotaryMotor();
    const rig = await openMotorsTable(motor);
    rig.drive.values.set('motor.speed[1]', '3000');
    rig.drive.take();
    await rig.table.onVelocityUnitChange(1);
    await rig.settle();
    // Keeps the unit write and lines about the speed, in order: the write must come first, or the
    // drive would answer in the old unit. Other reads are left out of the comparison.
    expect(rig.drive.take().filter((line) => /^s vel\.units|motor\.speed/.test(line))).toEqual([
      's vel.units[1] 1',
      'p motor.speed[1]',
    ]);
    expect(motor.datasheet!['motor.speed']).toBe(3000);
    // A velocity unit change refills the speed alone; the inertia keeps its exact value.
    expect(motor.datasheet!['motor.j']).toBe(0.0000025);
  });

  // The card needs both a nonzero `eeo.active` and an `mfb.encres` entry in the record; the third
  // case has emulation on but no such row to lock.
  it.each<[string, MotorRecord['feedback'], boolean, boolean]>([
    ['1', { 'mfb.type': 1, 'mfb.encres': 4096 }, true, true],
    ['0', { 'mfb.type': 1, 'mfb.encres': 4096 }, false, false],
    ['1', { 'mfb.type': 1 }, false, false],
  ])('with eeo.active %s and feedback %j: card %s, resolution locked %s', async (eeo, feedback, hasCard, isLocked) => {
    const drive = motorTableDrive();
    drive.values.set('eeo.active[1]', eeo);
    const rig = await openMotorsTable({ ...rotaryMotor(), feedback }, {}, drive);
    await show(rig, 'feedback');
    const card = await TestbedHarnessEnvironment.loader(rig.fixture).getHarnessOrNull(
      MessageCardHarness.with({ selector: '.kyt-motor-eeo-card' }),
    );
    expect(card !== null).toBe(hasCard);
    if ('mfb.encres' in feedback!) expect(field(rig, 'mfb.encres').disabled).toBe(isLocked);
  });
});

describe('MotorsTableComponent side panel', () => {
  afterEach(() => TestBed.resetTestingModule());

  // Read-only hides the MTP block but leaves the verification block, which has its own switch,
  // `hideVerify`. The drive type decides which of the two can appear.
  it.each<[DriveType, boolean, boolean, boolean, boolean]>([
    ['Pelvari', false, false, true, false],
    ['Pelvari', true, false, false, false],
    ['KT4N', false, false, false, true],
    ['KT4N', true, false, false, true],
    ['KT4N', false, true, false, false],
  ])(
    'on %s, read-only %s, verify hidden %s: MTP block %s, verification block %s',
    async (driveType, readonly, hideVerify, hasMtp, hasVerify) => {
      const drive = motorTableDrive();
      drive.driveType = driveType;
      const rig = await openMotorsTable(rotaryMotor(), { readonly, hideVerify }, drive);
      expect(rig.element.querySelector('[data-tour-anchor="mtp.step"]') !== null).toBe(hasMtp);
      expect(rig.element.querySelector('.kyt-motor-verify-button') !== null).toBe(hasVerify);
    },
  );

  it('shows no MTP block when the drive has no MTP modes', async () => {
    const drive = motorTableDrive();
    drive.hasMtpModes = false;
    const rig = await openMotorsTable(rotaryMotor(), {}, drive);
    expect(rig.element.querySelector('.kyt-motor-mtp')).toBeNull();
  });

  // The mode write asks the drive service for its own notice, so the outcome's notice follows the write's.
  it.each<[string, (rig: MotorsTableRig) => void, string[], number, string]>([
    [
      'read successfully',
      (rig) => rig.drive.values.set('mtp.status[1]', '2'),
      ['ok Value updated', 'ok MTP updated successfully'],
      1,
      'Read Successfully',
    ],
    [
      'never read',
      (rig) => rig.drive.values.set('mtp.status[1]', '1'),
      ['ok Value updated', 'fail Failed to update MTP'],
      0,
      'Reading',
    ],
    [
      'refused',
      (rig) => rig.drive.refuse('mtp.mode[1]', 3),
      ['fail Error 3: Text of 3', 'fail Failed to update MTP'],
      0,
      'Started',
    ],
  ])('an MTP read that is %s', async (_outcome, arrange, notices, refreshes, status) => {
    const rig = await openMotorsTable(rotaryMotor());
    let refreshed = 0;
    rig.table.refreshMotorData.subscribe(() => refreshed++);
    arrange(rig);
    rig.drive.take();
    await panelOf(rig).onToggleMTP(1);
    await rig.settle();
    // A refused mode write ends the attempt at once, so the spinner is expected here only when the
    // write was accepted and the status is still awaited.
    expect(rig.element.querySelector('.kyt-motor-mtp-spinner') !== null).toBe(
      !rig.drive.connection.refusals.has('mtp.mode[1]'),
    );
    // Eight poll intervals are enough for the status to be seen as read, or for the panel to give
    // up on one that stays at 1.
    await rig.settle(MTP_POLL_MS * 8);
    expect(rig.notices).toEqual(notices);
    expect(refreshed).toBe(refreshes);
    expect(rig.element.querySelector('.kyt-motor-mtp-spinner')).toBeNull();
    expect(rig.element.querySelector('.kyt-motor-mtp-status')?.textContent).toContain(status);
    expect(rig.drive.take()[0]).toBe('s mtp.mode[1] 1');
  });

  it('locks the mode list while the screen shows its spinner, until a new motor comes', async () => {
    const rig = await openMotorsTable(rotaryMotor(), { showSpinner: true });
    expect(rig.element.querySelector('.kyt-motor-mtp .mat-mdc-select-disabled')).not.toBeNull();
    // Only `motor` changes here and `showSpinner` stays true: `ngOnChanges` clears the spinner for
    // a later motor when `showSpinner` is not part of the same change.
    rig.fixture.componentRef.setInput('motor', rotaryMotor());
    await rig.settle();
    expect(rig.element.querySelector('.kyt-motor-mtp .mat-mdc-select-disabled')).toBeNull();
    expect(rig.element.querySelector('.kyt-motor-mtp-spinner')).toBeNull();
  });

  it.each<[string, boolean, string[]]>([
    ['mtp', true, ['s mtp.mode[1] 1']],
    ['mtp', false, []],
    ['database', true, []],
  ])(
    'the wizard option %s with the tour shown %s writes %j 500 ms after the view is ready',
    async (selectedOption, mtpTourCompleted, writes) => {
      const drive = motorTableDrive();
      drive.values.set('mtp.status[1]', '1');
      const rig = await openMotorsTable(rotaryMotor(), { selectedOption }, drive, { mtpTourCompleted });
      rig.drive.take();
      // Stops at 450 ms, where nothing may have been sent; the next 50 ms complete the 500 ms
      // delay and let the option act.
      await rig.settle(WIZARD_OPTION_DELAY_MS - 50);
      expect(rig.drive.take()).toEqual([]);
      await rig.settle(50);
      expect(rig.drive.take().filter((line) => line.startsWith('s '))).toEqual(writes);
    },
  );

  // The answers are given to the dialogs in the order they open: first the caution, then the
  // verification. An undefined answer stands for a dialog closed without a result.
  it.each<[string, unknown[], string[], boolean[]]>([
    ['cancelled', [undefined], ['ActionRequiredDialogComponent'], []],
    [
      'confirmed, nothing accepted',
      [true, undefined],
      ['ActionRequiredDialogComponent', 'VerifyParamsDialogComponent'],
      [],
    ],
    ['confirmed and accepted', [true, true], ['ActionRequiredDialogComponent', 'VerifyParamsDialogComponent'], [true]],
  ])('verification %s', async (_way, answers, opened, emitted) => {
    const drive = motorTableDrive();
    drive.driveType = 'KT4N';
    const rig = await openMotorsTable(rotaryMotor(), {}, drive);
    const results: boolean[] = [];
    rig.table.motorChangedOnVerify.subscribe((result) => results.push(result));
    rig.dialogAnswers.push(...answers);
    rig.element.querySelector<HTMLButtonElement>('.kyt-motor-verify-button')!.click();
    await rig.settle();
    expect(rig.dialogs.map((dialog) => dialog.component)).toEqual(opened);
    expect(rig.dialogs[0]!.config).toMatchObject({
      data: {
        color: 'warning',
        title: 'Caution: Motor is about to move',
        actionText: 'start verification',
        cancelText: 'cancel',
      },
      maxWidth: '500px',
      autoFocus: false,
      restoreFocus: false,
    });
    // With `disableClose`, a backdrop click or Escape cannot close the verification dialog.
    if (opened.length > 1) expect(rig.dialogs[1]!.config).toMatchObject({ disableClose: true });
    expect(results).toEqual(emitted);
  });

  it('shows "Skip Motor RL Estimation" as the drive holds it, before and after a refused change', async () => {
    const drive = motorTableDrive();
    drive.driveType = 'KT4N';
    // The parameter enables the estimation while the box says to skip it, so 0 on the drive shows
    // as checked.
    drive.values.set('motorsetup.estmotorparam.enable[1]', '0');
    const rig = await openMotorsTable(rotaryMotor(), {}, drive);
    const box = () => rig.element.querySelector<HTMLInputElement>('.kyt-motor-skip-estimation input')!;
    expect(box().checked).toBe(true);
    // The drive's value now differs from what the table last read. The click asks for 1 and is
    // refused, so the unchecked box at the end comes from the second read, not from the write.
    rig.drive.values.set('motorsetup.estmotorparam.enable[1]', '1');
    rig.drive.refuse('motorsetup.estmotorparam.enable[1]', 3);
    rig.drive.take();
    box().click();
    await rig.settle();
    expect(rig.drive.take()).toEqual([
      's motorsetup.estmotorparam.enable[1] 1',
      'p motorsetup.estmotorparam.enable[1]',
    ]);
    expect(rig.notices).toEqual(['fail Failed to update Skip Motor Estimation']);
    expect(box().checked).toBe(false);
  });
});

/**
 * Gives the tests the panel instance, so they can call `onToggleMTP` without working the select's
 * overlay. The inline `import` is a type only and loads nothing at run time.
 */
function panelOf(rig: MotorsTableRig) {
  return rig.fixture.debugElement.query((node) => node.name === 'kyt-motor-read-panel')
    .componentInstance as import('./motor-read-panel.component').MotorReadPanelComponent;
}
