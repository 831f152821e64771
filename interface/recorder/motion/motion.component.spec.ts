/*
 * Runs the manual motion panel against a scripted drive connection and compares the exact lines it
 * sends with the expected ones, where a line starting with "p" reads a parameter and one starting
 * with "s" writes it. A test builds a rig, with replies, axis state or drive type set beforehand
 * where the start depends on them, then acts through the form, the buttons, window events or the
 * panel's methods. Time moves only when a test advances it, so the cooldown and pending replies
 * have to be flushed before anything is checked. Order matters in most expectations, because the
 * panel waits for one reply before sending the next command.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { WARNING_NOTICE_CLASS } from '../../core/drive/drive-notices';
import { useFakeDriveClock } from '../../core/drive/testing/drive-session';
import { UnitConversionService } from '../../core/units/unit-conversion.service';
import type { MotionFormValue, MotionType } from './motion-form';
import { COOLDOWN } from './motion.component';
import { motionRig, type MotionRig } from './testing/motion-rig';

// The tests advance time through `vi`, which works only with fake timers, and none of them
// installs such timers itself; this call has to stay at file level so that it covers all the
// groups below.
useFakeDriveClock();

/**
 * Gives null when nothing matches. Callers use `?.`, so a button that is not rendered turns a
 * click into nothing, and the mistake shows up only in the later check of sent lines.
 */
const button = (rig: MotionRig, selector: string) => rig.element.querySelector<HTMLButtonElement>(selector);
const labels = (rig: MotionRig) =>
  [...rig.element.querySelectorAll('mat-label')].map((label) => label.textContent?.trim());

/**
 * Makes one complete MOVE. The promise of `move()` resolves once the commands are answered, even
 * when a jog or cyclic motion goes on, but `busy` is still true then. Without the cooldown step a
 * following `move()` would return at its busy check and send nothing.
 */
async function moveOnce(rig: MotionRig): Promise<void> {
  await rig.panel.move();
  await vi.advanceTimersByTimeAsync(COOLDOWN);
  await rig.settle();
}

describe('MotionComponent start', () => {
  // Each row gives the drive's mode, the reads that belong to it and the visible labels. Modes 8
  // and -4 match no branch of `setParams`, so only the mode and the cycle count are read, although
  // -4 still shows the acceleration and deceleration fields.
  it.each([
    [
      '-8',
      ['p move[1]', 'p p2p.acc[1]', 'p p2p.dec[1]', 'p p2p.vcruise[1]', 'p p2p.delay[1]'],
      ['Operation Mode', 'Target', 'Acceleration', 'Deceleration', 'Velocity'],
    ],
    [
      '-9',
      ['p p2p.acc[1]', 'p p2p.dec[1]', 'p jog[1]'],
      ['Operation Mode', 'Acceleration', 'Deceleration', 'Velocity'],
    ],
    ['-10', ['p curr.cmd.user[1]'], ['Operation Mode', 'User Current Command']],
    ['8', [], ['Operation Mode']],
    ['-4', [], ['Operation Mode', 'Acceleration', 'Deceleration']],
  ])(
    "in mode %s reads the mode, that mode's values and the cycle count, one after the other, and shows its fields",
    async (mode, reads, shown) => {
      const rig = await motionRig({ replies: { 'p opmode[1]': mode } });

      // The order comes from `initForm`, which awaits the mode first because the mode decides
      // which values are read next. For -10 the whole list is therefore the mode, `curr.cmd.user`
      // and the cycle count.
      expect(rig.sentSinceCreation()).toEqual(['p opmode[1]', ...reads, 'p p2p.cyclic.count[1]']);
      expect(labels(rig)).toEqual(shown);
      expect(rig.panel.motionForm.controls.opMode.value).toBe(Number(mode));
    },
  );

  it("offers the drive's modes as description and value", async () => {
    const rig = await motionRig();
    rig.element.querySelector<HTMLElement>('mat-select')?.click();
    await rig.settle();

    // Material renders the opened options in an overlay outside the component's element, so they
    // are looked up in the whole document.
    const options = [...document.querySelectorAll('mat-option')].map((option) => option.textContent?.trim());
    expect(options).toEqual([
      'No mode (0)',
      'CSP (8)',
      'Serial Position (-8)',
      'Serial Velocity (-9)',
      'Serial Torque (-10)',
    ]);
    expect(button(rig, '#moveButton')?.textContent?.trim()).toBe('MOVE 1');
  });

  // The title depends on the first non-empty path segment, after the query is cut off:
  // "/opmode?axis=1" becomes "/opmode" and gives "opmode", while "/wizards/opmode" gives "wizards"
  // and so counts as embedded, with no heading.
  it.each([
    ['/opmode', 'Operation Mode'],
    ['/opmode?axis=1', 'Operation Mode'],
    ['/recorder', undefined],
    ['/wizards/opmode', undefined],
  ])("on %s shows the screen frame's title %j", async (url, title) => {
    const rig = await motionRig({ url });

    expect(rig.element.querySelector('h1')?.textContent).toBe(title);
    expect(rig.element.querySelector('#moveButton')).not.toBeNull();
  });

  it('restores the cached choices and positions, and caches every later change under "motion"', async () => {
    // Has to be stored before the rig exists, because the constructor loads the cache. The stored
    // `fromPosition` and `toPosition` end up in the controls `target1` and `target2`.
    localStorage.setItem(
      'motion',
      JSON.stringify({ relative: false, fromPosition: 5, toPosition: 9, motionType: 'alternate' }),
    );
    const rig = await motionRig();

    const form = rig.panel.motionForm;
    expect([
      form.controls.relative.value,
      form.controls.motionType.value,
      form.controls.target1.value,
      form.controls.target2.value,
    ]).toEqual([false, 'alternate', 5, 9]);
    // Caching starts only at the end of `initForm`, so this change must come after the rig has
    // finished starting. Position 1 is not touched and keeps its 5 in the cache, while 12 replaces
    // 9.
    form.patchValue({ target2: 12, motionType: 'cyclic' });
    expect(JSON.parse(localStorage.getItem('motion') ?? '{}')).toEqual({
      relative: false,
      fromPosition: 5,
      toPosition: 12,
      motionType: 'cyclic',
    });
  });

  it('reads the position into both positions when the units change later', async () => {
    const rig = await motionRig();
    rig.connection.setReply('p pos.units[1]', '1');

    await TestBed.inject(UnitConversionService).updateUnit(1, 1, 1);
    await rig.settle();

    // The first connection restores cached positions without reading the feedback; only a unit
    // table that differs from the previous one leads to this read. A single read fills both
    // positions, and other lines the unit change may send are filtered out.
    expect(rig.sentSince().filter((line) => line.startsWith('p pfb'))).toEqual(['p pfb[1]']);
    expect([rig.panel.motionForm.controls.target1.value, rig.panel.motionForm.controls.target2.value]).toEqual([
      '4096',
      '4096',
    ]);
  });
});

describe('MotionComponent MOVE', () => {
  // Each row gives a title, the mode, the form values, whether the drive is a KT4N, and the
  // expected lines. The cycle count is written only on a KT4N, between the cyclic flag and the
  // absolute flag; a relative move writes the absolute flag as 0.
  it.each<[string, string, Partial<MotionFormValue>, boolean, string[]]>([
    [
      '-8 basic relative',
      '-8',
      { motionType: 'normal', relative: true, target: 100 },
      false,
      ['s p2p.cyclic[1] 0', 's p2p.abs[1] 0', 's move[1] 100'],
    ],
    [
      '-8 basic absolute',
      '-8',
      { motionType: 'normal', relative: false, target: 100 },
      false,
      ['s p2p.cyclic[1] 0', 's p2p.abs[1] 1', 's move[1] 100'],
    ],
    [
      '-8 cyclic',
      '-8',
      { motionType: 'cyclic', relative: true, target: 100 },
      false,
      ['s p2p.cyclic[1] 1', 's p2p.abs[1] 0', 's move[1] 100'],
    ],
    [
      '-8 cyclic on a KT4N',
      '-8',
      { motionType: 'cyclic', relative: false, target: 100, cycleCount: 4 },
      true,
      ['s p2p.cyclic[1] 1', 's p2p.cyclic.count[1] 4', 's p2p.abs[1] 1', 's move[1] 100'],
    ],
    ['-9', '-9', { vel: 7 }, false, ['s p2p.cyclic[1] 0', 's jog[1] 7']],
    ['-10', '-10', { vel: 0.25 }, false, ['s curr.cmd.user[1] 0.25']],
    ['-4', '-4', {}, false, []],
  ])(
    '%s sends its commands in order, each after the reply to the one before',
    async (_case, mode, values, isKT4N, lines) => {
      const rig = await motionRig({ replies: { 'p opmode[1]': mode }, isKT4N });
      rig.panel.motionForm.patchValue(values);

      // Calls the method rather than the button, so the rules that disable MOVE play no part here;
      // `move()` itself checks only `busy` and the axis.
      await moveOnce(rig);

      expect(rig.sentSince()).toEqual(lines);
      expect(rig.panel.busy()).toBe(false);
    },
  );

  it('ignores a second MOVE while one runs, and stays busy until 200 ms after the last reply', async () => {
    const rig = await motionRig();
    let answer: (reply: string) => void = () => undefined;
    // Leaves the last command of the move unanswered until `answer` is called, which keeps the
    // first MOVE in progress while the second is tried.
    rig.connection.setReply('s move[1] 100', () => new Promise<string>((resolve) => (answer = resolve)));

    const first = rig.panel.move();
    // Lets the first two commands get their replies, so the first MOVE is waiting on `s move[1]
    // 100` when the second one starts. Its promise must not be awaited before `answer` is called,
    // or the test would hang.
    await rig.settle();
    await rig.panel.move();
    answer('');
    await first;
    // The cooldown starts at the last reply, not at the click: 199 ms later the panel is still
    // busy, and the next millisecond completes the 200 and frees it.
    await vi.advanceTimersByTimeAsync(COOLDOWN - 1);
    const busyBefore = rig.panel.busy();
    await vi.advanceTimersByTimeAsync(1);

    expect(rig.sentSince()).toEqual(['s p2p.cyclic[1] 0', 's p2p.abs[1] 0', 's move[1] 100']);
    expect([busyBefore, rig.panel.busy()]).toEqual([true, false]);
  });

  it('alternates a relative distance: 10, then back by -10, then 10 again', async () => {
    const rig = await motionRig();
    rig.panel.motionForm.patchValue({ motionType: 'alternate', relative: true, target: 10 });

    for (let move = 0; move < 3; move += 1) await moveOnce(rig);

    expect(rig.sentSince().filter((line) => line.startsWith('s move'))).toEqual([
      's move[1] 10',
      's move[1] -10',
      's move[1] 10',
    ]);
    expect(rig.sentSince().filter((line) => line.startsWith('s p2p.abs'))).toEqual([
      's p2p.abs[1] 0',
      's p2p.abs[1] 0',
      's p2p.abs[1] 0',
    ]);
    // The target field holds the distance of the next move. Three moves turn it from 10 to -10, to
    // 10 and to -10 again, so a fourth would go back.
    expect(rig.panel.motionForm.controls.target.value).toBe(-10);
  });

  // Each row gives the form values, the three goals sent and the position announced after each
  // move. In the first row 3 matches neither position, so 20 comes first and 40 is announced; once
  // the target stands at 20, the next goal is 40.
  it.each<[string, Partial<MotionFormValue>, string[], (number | undefined)[]]>([
    [
      'Target on neither position: Position 1 first, then 2, then 1',
      { target: 3, target1: 20, target2: 40 },
      ['20', '40', '20'],
      [40, 20, 40],
    ],
    [
      'Target on Position 1: Position 2 first',
      { target: 20, target1: 20, target2: 40 },
      ['40', '20', '40'],
      [20, 40, 20],
    ],
    [
      'equal positions: always that position, none highlighted',
      { target: 3, target1: 30, target2: 30 },
      ['30', '30', '30'],
      [undefined, undefined, undefined],
    ],
  ])('alternates absolute goals (%s)', async (_case, values, goals, nexts) => {
    const rig = await motionRig();
    rig.panel.motionForm.patchValue({ motionType: 'alternate', relative: false, ...values });
    const seen: (number | undefined)[] = [];

    for (let move = 0; move < 3; move += 1) {
      await moveOnce(rig);
      // Has to be read after each move and not once at the end, because the panel works out the
      // next position again whenever the form changes.
      seen.push(rig.panel.nextPosition() as number | undefined);
    }

    // The third word of a move line is its goal. It is text here, which is why the expected goals
    // are strings while the announced positions are numbers.
    expect(
      rig
        .sentSince()
        .filter((line) => line.startsWith('s move'))
        .map((line) => line.split(' ')[2]),
    ).toEqual(goals);
    expect(rig.sentSince().filter((line) => line.startsWith('s p2p.abs'))).toEqual([
      's p2p.abs[1] 1',
      's p2p.abs[1] 1',
      's p2p.abs[1] 1',
    ]);
    expect(seen).toEqual(nexts);
    expect(rig.element.querySelectorAll('.kyt-motion-next').length).toBe(nexts[2] === undefined ? 0 : 1);
  });

  // The refusal result ends the run at once, so a cyclic motion that never began is neither shown
  // as running nor followed by a stop line.
  it('ends at once on a refused cycle count: reads it back, sends no move and says "Invalid cycle count"', async () => {
    const rig = await motionRig({
      isKT4N: true,
      replies: { 's p2p.cyclic.count[1] 99': '{"Error":7,"Message":"Out of range"}' },
    });
    rig.panel.motionForm.patchValue({ motionType: 'cyclic', cycleCount: 99 });

    // Awaits `move()` without advancing the clock: a refused cycle count clears `busy` directly,
    // with no cooldown, so the user can correct the value straight away.
    await rig.panel.move();

    expect(rig.sentSince()).toEqual(['s p2p.cyclic[1] 1', 's p2p.cyclic.count[1] 99', 'p p2p.cyclic.count[1]']);
    expect(rig.panel.motionForm.controls.cycleCount.value).toBe('3');
    expect(rig.panel.busy()).toBe(false);
    expect(rig.notices.at(-1)).toEqual([
      'Invalid cycle count',
      undefined,
      { duration: 2000, panelClass: WARNING_NOTICE_CLASS },
    ]);
  });
});

describe('MotionComponent operation mode', () => {
  it("sets the mode's default type before the write, then reads the values of the new mode", async () => {
    const rig = await motionRig();
    rig.panel.motionForm.patchValue({ motionType: 'cyclic' });
    const typeAtWrite: MotionType[] = [];
    // Records the motion type at the moment the write arrives. Checking the control afterwards
    // could not tell whether the type was changed before or after the write.
    rig.connection.setReply(
      's opmode[1] -9',
      () => (typeAtWrite.push(rig.panel.motionForm.controls.motionType.value), ''),
    );
    // An accepted write is followed by a fresh read of the mode, and that answer selects the
    // values to read. With the old mode still answered here, the panel would read the serial
    // position values instead.
    rig.connection.setReply('p opmode[1]', '-9');

    await rig.panel.onOpmodeChange(-9);

    expect(typeAtWrite).toEqual(['normal']);
    expect(rig.drive.store.state.opmode).toBe('-9');
    expect(rig.sentSince()).toEqual([
      's opmode[1] -9',
      'p opmode[1]',
      'p p2p.acc[1]',
      'p p2p.dec[1]',
      'p jog[1]',
      'p p2p.cyclic.count[1]',
    ]);
    expect(rig.notices.at(-1)?.[0]).toBe('Value updated');
  });

  // Only an empty reply counts as accepted, so an error text and a missing answer take the same
  // path: read the mode again and stop there.
  it.each([
    ['refused', '{"Error":7,"Message":"Out of range"}'],
    ['unanswered', null],
  ])("puts the drive's mode back into the select when the write is %s", async (_case, reply) => {
    const rig = await motionRig();
    rig.connection.setReply('s opmode[1] -10', reply);

    rig.panel.motionForm.controls.opMode.setValue(-10);
    await rig.panel.onOpmodeChange(-10);

    expect(rig.sentSince()).toEqual(['s opmode[1] -10', 'p opmode[1]']);
    expect(rig.panel.motionForm.controls.opMode.value).toBe(-8);
    // The store is updated only after an accepted write, so it keeps the value it had before.
    expect(rig.drive.store.state.opmode).toBe('0');
  });
});

describe('MotionComponent fields written on change', () => {
  it.each<[string, string, 'acc' | 'dec' | 'vel' | 'delayTime', string, string]>([
    ['-8', 's p2p.acc[1] 70', 'acc', 'p p2p.acc[1]', '50'],
    ['-8', 's p2p.dec[1] 70', 'dec', 'p p2p.dec[1]', '60'],
    ['-8', 's p2p.vcruise[1] 70', 'vel', 'p p2p.vcruise[1]', '10'],
    ['-8', 's p2p.delay[1] 70', 'delayTime', 'p p2p.delay[1]', '250'],
  ])(
    'in mode %s writes %j with notification and reads it back only when refused',
    async (mode, write, field, read, held) => {
      const rig = await motionRig({ replies: { 'p opmode[1]': mode } });
      const control = rig.panel.motionForm.controls[field];

      // The same value is written twice: the first write is accepted and causes no read, the
      // second is refused and makes the panel fetch the drive's value. That gives write, write,
      // read, with the field going from 70 to, for example, 50 for the acceleration.
      control.setValue(70);
      await rig.panel.onFieldChange(field);
      rig.connection.setReply(write, '{"Error":7,"Message":"Out of range"}');
      await rig.panel.onFieldChange(field);

      expect(rig.sentSince()).toEqual([write, write, read]);
      expect(control.value).toBe(held);
      expect(rig.notices.map(([text]) => text.split(':')[0])).toEqual(['Value updated', 'Error 7']);
    },
  );

  // Each row prepares a state and then lists all lines sent, including those of the preparation. A
  // change to 70 goes out as `s jog[1] 70` during a forward jog and as -70 during a backward one,
  // since the panel remembers the direction until the run ends.
  it.each<[string, (rig: MotionRig) => Promise<void> | void, string[]]>([
    ['no jog runs', () => undefined, []],
    ['MOVE started a jog', (rig) => rig.panel.move(), ['s p2p.cyclic[1] 0', 's jog[1] 5', 's jog[1] 70']],
    ['"Negative Jog" is held', (rig) => rig.panel.startJog(-1), ['s jog[1] -5', 's jog[1] -70']],
    [
      'STOP ended the jog',
      async (rig) => {
        await rig.panel.move();
        await rig.panel.stop();
      },
      ['s p2p.cyclic[1] 0', 's jog[1] 5', 's jog[1] 0'],
    ],
    [
      'the axis was disabled during the jog',
      async (rig) => {
        await rig.panel.move();
        rig.drive.UpdateAxisInfo({ isEnabled: false }, 1);
        rig.drive.UpdateAxisInfo({ isEnabled: true }, 1);
      },
      // The jog's run ends with its speed set to 0: enabling the axis again does not start the motor.
      ['s p2p.cyclic[1] 0', 's jog[1] 5', 's jog[1] 0'],
    ],
  ])('in serial velocity writes a Velocity change to the jog only while one runs: %s', async (_case, before, sent) => {
    const rig = await motionRig({ replies: { 'p opmode[1]': '-9' } });
    await before(rig);
    // Passes the 200 ms cooldown and flushes the commands of a jog that was started without being
    // awaited, so the velocity changes while the jog is really under way.
    await vi.advanceTimersByTimeAsync(300);
    rig.panel.motionForm.controls.vel.setValue(70);
    await rig.panel.onFieldChange('vel');
    await vi.advanceTimersByTimeAsync(0);

    expect(rig.sentSince()).toEqual(sent);
    expect(rig.panel.motionForm.controls.vel.value).toBe(70);
  });

  it('keeps a Velocity typed while no jog runs for the next MOVE', async () => {
    const rig = await motionRig({ replies: { 'p opmode[1]': '-9' } });
    rig.panel.motionForm.controls.vel.setValue(70);
    await rig.panel.onFieldChange('vel');
    await rig.panel.move();
    expect(rig.sentSince()).toEqual(['s p2p.cyclic[1] 0', 's jog[1] 70']);
  });

  // In serial torque the velocity control holds the current command, and no parameter is assigned
  // to it for writing on change. The method returns before any write or read, so the motor gets a
  // new current only through MOVE.
  it('never writes the current command on change', async () => {
    const rig = await motionRig({ replies: { 'p opmode[1]': '-10' } });
    rig.panel.motionForm.controls.vel.setValue(2);

    await rig.panel.onFieldChange('vel');

    expect(rig.sentSince()).toEqual([]);
  });
});

describe('MotionComponent STOP', () => {
  it.each([
    ['-8', ['s en[1] 0']],
    ['-9', ['s jog[1] 0']],
    ['-10', ['s curr.cmd.user[1] 0']],
    ['8', []],
  ])('in mode %s sends only its stop command and clears busy', async (mode, lines) => {
    const rig = await motionRig({ replies: { 'p opmode[1]': mode } });
    // Sets the flag by hand without starting a run, so STOP has to choose its command from the
    // mode. With a run under way it would end that run instead.
    rig.panel.busy.set(true);

    button(rig, '#stopButton')?.click();
    await rig.settle();

    expect(rig.sentSince()).toEqual(lines);
    expect(rig.panel.busy()).toBe(false);
  });

  it('stays usable during a move when a negative velocity makes the form invalid; MOVE does not', async () => {
    const rig = await motionRig();
    rig.panel.motionForm.controls.vel.setValue(-1);
    await rig.settle();

    // The two buttons follow different rules: MOVE needs a valid form, whereas STOP depends only
    // on the axis being enabled, so a mistyped value cannot block it.
    expect([button(rig, '#moveButton')?.disabled, button(rig, '#stopButton')?.disabled]).toEqual([true, false]);
    button(rig, '#stopButton')?.click();
    await rig.settle();
    expect(rig.sentSince()).toEqual(['s en[1] 0']);
  });

  it('is disabled and says so while the axis is disabled, with MOVE', async () => {
    const rig = await motionRig({ isEnabled: false });

    expect(button(rig, '#stopButton')?.textContent?.trim()).toBe('Axis Disabled. Enable it to activate Motion');
    expect([button(rig, '#moveButton')?.disabled, button(rig, '#stopButton')?.disabled]).toEqual([true, true]);
    rig.drive.UpdateAxisInfo({ isEnabled: true }, 1);
    await rig.settle();
    expect(button(rig, '#stopButton')?.textContent?.trim()).toBe('STOP');
  });
});

describe('MotionComponent jog', () => {
  const press = (rig: MotionRig, selector: string) =>
    button(rig, selector)?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));

  // Each row ends the hold in a different way. Several of them reach `stopJog` more than once, for
  // instance leaving the button and then releasing in the window; the first call clears the held
  // flag and later ones return early.
  it.each<[string, (rig: MotionRig) => void]>([
    [
      'released on the button',
      (rig) => button(rig, '.kyt-motion-jog-positive')?.dispatchEvent(new PointerEvent('pointerup', { bubbles: true })),
    ],
    [
      'left, then released elsewhere',
      (rig) => {
        button(rig, '.kyt-motion-jog-positive')?.dispatchEvent(new PointerEvent('pointerleave'));
        window.dispatchEvent(new PointerEvent('pointerup'));
      },
    ],
    ['released elsewhere in the window', () => window.dispatchEvent(new PointerEvent('pointerup'))],
    ['cancelled', () => window.dispatchEvent(new PointerEvent('pointercancel'))],
    ['held while the window loses focus', () => window.dispatchEvent(new Event('blur'))],
    ['held while the panel goes', (rig) => rig.fixture.destroy()],
  ])('jogs at the velocity while held and ends once when %s', async (_case, end) => {
    const rig = await motionRig({ replies: { 'p opmode[1]': '-9' } });

    press(rig, '.kyt-motion-jog-positive');
    // The forward jog is already on, so this second press must be ignored; otherwise a -5 would
    // appear among the sent lines.
    press(rig, '.kyt-motion-jog-negative');
    end(rig);
    // A further release after the jog has ended, which must not send a second zero.
    window.dispatchEvent(new PointerEvent('pointerup'));
    await vi.advanceTimersByTimeAsync(0);

    expect(rig.sentSince()).toEqual(['s jog[1] 5', 's jog[1] 0']);
  });

  it('jogs against the velocity with "Negative Jog", and not at all while the axis is disabled', async () => {
    const rig = await motionRig({ replies: { 'p opmode[1]': '-9' } });
    press(rig, '.kyt-motion-jog-negative');
    window.dispatchEvent(new PointerEvent('pointerup'));
    rig.drive.UpdateAxisInfo({ isEnabled: false }, 1);
    await rig.settle();
    // The press comes after the axis was disabled and the panel settled, so neither the event nor
    // `startJog` may lead to a command.
    press(rig, '.kyt-motion-jog-positive');
    await vi.advanceTimersByTimeAsync(0);

    expect(rig.sentSince()).toEqual(['s jog[1] -5', 's jog[1] 0']);
    expect(button(rig, '.kyt-motion-jog-positive')?.textContent).toContain('Positive Jog');
    // The button's own class stays beside the one the list gives it.
    expect(button(rig, '.kyt-motion-jog-positive')?.classList).toContain('mat-mdc-outlined-button');
  });
});

describe('MotionComponent motion runs', () => {
  // Gives the text of the running or ending notice, or null when neither is rendered, which is the
  // expected state after STOP.
  const status = (rig: MotionRig) =>
    rig.element.querySelector('.kyt-motion-running, .kyt-motion-ending')?.textContent?.trim() ?? null;

  // Each lasting motion: how it starts, the lines of its start, and the line that stops it.
  const MOTIONS: ReadonlyArray<[string, string, Partial<MotionFormValue>, string[], string]> = [
    ['a jog by MOVE', '-9', {}, ['s p2p.cyclic[1] 0', 's jog[1] 5'], 's jog[1] 0'],
    ['the current command', '-10', {}, ['s curr.cmd.user[1] 0.5'], 's curr.cmd.user[1] 0'],
    [
      'a cyclic move',
      '-8',
      { motionType: 'cyclic' as MotionType, relative: true },
      ['s p2p.cyclic[1] 1', 's p2p.abs[1] 0', 's move[1] 100'],
      's en[1] 0',
    ],
  ];
  // What ends it, and what the panel then says.
  const ENDINGS: ReadonlyArray<[string, (rig: MotionRig) => Promise<void> | void, string | null]> = [
    ['STOP', (rig) => button(rig, '#stopButton')?.click(), null],
    [
      'a drive fault',
      (rig) =>
        rig.drive.UpdateAxisInfo(
          {
            faults: [{ ErrorCode: '0x1', decErrorCode: '1', Message: { en: 'Over current' }, error: true }],
            faultsCounter: 1,
          },
          1,
        ),
      'A drive fault ended the motion; the drive disabled the axis',
    ],
    [
      'the axis disabled',
      (rig) => rig.drive.UpdateAxisInfo({ isEnabled: false }, 1),
      'The axis was disabled; the motion ended',
    ],
  ];
  // Combines the three motions with the three endings into nine cases. Objects are used so that
  // the test title can refer to fields such as `$motion` and `$ending` by name.
  const CASES = MOTIONS.flatMap(([motion, mode, form, started, stopLine]) =>
    ENDINGS.map(([ending, end, said]) => ({ motion, mode, form, started, stopLine, ending, end, said })),
  );

  it.each(CASES)(
    '$motion (mode $mode) goes on, shown, until $ending ends it with its stop line',
    async ({ mode, form, started, stopLine, end, said }) => {
      const rig = await motionRig({ replies: { 'p opmode[1]': mode } });
      rig.panel.motionForm.patchValue(form);
      await moveOnce(rig);
      // A minute without any further line shows that a lasting motion neither times out nor
      // repeats its commands.
      await vi.advanceTimersByTimeAsync(60_000);

      expect(rig.sentSince()).toEqual(started);
      expect(status(rig)).toBe('Motion under way');
      await end(rig);
      await rig.settle();

      // Exactly one stop line may follow, whatever ended the motion. A jog or current command is
      // set to 0 by the end step its run registered, while a cyclic move has no such step and ends
      // with the axis being disabled.
      expect(rig.sentSince()).toEqual([...started, stopLine]);
      expect(status(rig)).toBe(said);
      expect(rig.panel.lastingMotion()).toBeNull();
    },
  );

  it.each([
    ['-9', 's jog[1] 0'],
    ['-10', 's curr.cmd.user[1] 0'],
    ['-8', 's en[1] 0'],
  ])('in mode %s stops a lasting motion when the panel goes, with %j', async (mode, stopLine) => {
    const rig = await motionRig({ replies: { 'p opmode[1]': mode } });
    // Matters for -8 only, where a basic move would be over with its commands; in -9 and -10 the
    // motion lasts with this type too, as their stop lines show.
    rig.panel.motionForm.patchValue({ motionType: 'cyclic' });
    await moveOnce(rig);
    // Remembers how many lines were sent so far, so that the check below sees only what closing
    // the panel causes.
    const mark = rig.sentSince().length;

    rig.fixture.destroy();
    await vi.advanceTimersByTimeAsync(0);

    expect(rig.sentSince().slice(mark)).toEqual([stopLine]);
  });

  it('ends a basic move with its commands: nothing runs on, and leaving the panel sends nothing', async () => {
    const rig = await motionRig();
    await moveOnce(rig);
    const mark = rig.sentSince().length;

    expect(status(rig)).toBeNull();
    // No run is left at this point, so closing the panel must not disable the axis or send a zero
    // that nobody asked for.
    rig.fixture.destroy();
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.sentSince().slice(mark)).toEqual([]);
  });

  it('ends the jog before a new operation mode is written', async () => {
    const rig = await motionRig({ replies: { 'p opmode[1]': '-9' } });
    await moveOnce(rig);
    const mark = rig.sentSince().length;

    await rig.panel.onOpmodeChange(-8);
    await rig.settle();

    // Only the first two lines are compared, because reads of the mode and its values follow an
    // accepted write. The zero has to come first: the panel awaits the end of the run before
    // writing, so the jog is stopped while its own mode still applies.
    expect(rig.sentSince().slice(mark, mark + 2)).toEqual(['s jog[1] 0', 's opmode[1] -8']);
    expect(status(rig)).toBeNull();
  });
});
