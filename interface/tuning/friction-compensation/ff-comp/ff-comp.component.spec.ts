/*
 * Checks the feed-forward tab against an in-memory drive by comparing the command lines it sends,
 * where "p" reads and "s" writes, with the signals, shared entries and DOM that result. The
 * callback given to openFrictionTab prepares stored values and replies that the first load already
 * sees. takeLines hands over the lines collected so far, so a test that wants only later traffic
 * takes the load's lines first.
 */
import { useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { refusalReply } from '../../../core/drive/testing/fake-drive-connection';
import { noticeTexts, takeLines } from '../../../core/drive/testing/memory-drive-test-bed';
import { openFrictionTab } from '../testing/open-tab';
import { FfCompComponent } from './ff-comp.component';

/**
 * The exact sequence of refreshData: switch, four friction values, two estimates, mode, two design
 * fields. Each read is awaited before the next, so reordering FRICTION_FIELDS or DESIGN_FIELDS
 * changes this list too.
 */
const LOAD_ORDER = [
  'p fric.icomp.inuse[1]',
  'p fric.visc.pos[1]',
  'p fric.visc.neg[1]',
  'p fric.ipos[1]',
  'p fric.ineg[1]',
  'p est.fric.dynamic[1]',
  'p est.fric.static[1]',
  'p fric.type[1]',
  'p fric.vth[1]',
  'p fric.istart[1]',
];

useFakeDriveClock();

describe('FfCompComponent', () => {
  it('loads in order into the shared entries, shows the estimates negated on the negative side, then the panel', async () => {
    const { drive, element, slot } = await openFrictionTab(FfCompComponent, ({ connection }) => {
      connection.values.set('fric.icomp.inuse[1]', '1');
      connection.values.set('est.fric.dynamic[1]', '0.25');
      connection.values.set('fric.vth[1]', '0.1');
    });
    const estimate = (label: string) => (element.querySelector(`[data-estimate="${label}"]`) as HTMLInputElement).value;

    expect(takeLines(drive)).toEqual(LOAD_ORDER);
    // One read feeds both boxes: index 1 of the fields is below 2, so it takes the dynamic
    // estimate, and odd, so 0.25 is shown as -0.25.
    expect([estimate('Dynamic (Positive)'), estimate('Dynamic (Negative)')]).toEqual(['0.25', '-0.25']);
    expect(slot('fric.vth')).toBe(0.1);
    expect(element.querySelector('.kyt-fc-sections')?.hasAttribute('inert')).toBe(false);
    expect(element.querySelector('kyt-move-rec-plot')).not.toBeNull();
  });

  it('greys the sections while the compensation is off, and frees them at once when it is switched on', async () => {
    const { tab, settle, element, drive } = await openFrictionTab(FfCompComponent);
    const sections = () => element.querySelector('.kyt-fc-sections');
    // Taken before the switch is touched: an empty string means the attribute is present, while
    // getAttribute gives null once it is gone.
    const before = sections()?.getAttribute('inert');
    await tab.onEnableChange(true);
    await settle();

    expect(before).toBe('');
    expect(sections()?.hasAttribute('inert')).toBe(false);
    // The write being the last line shows that an accepted switch is not read back.
    expect(takeLines(drive).at(-1)).toBe('s fric.icomp.inuse[1] 1');
    expect([drive.connection.values.get('fric.icomp.inuse[1]'), noticeTexts(drive)]).toEqual(['1', ['Value updated']]);
  });

  it('a refused switch flips back', async () => {
    const { tab, drive } = await openFrictionTab(FfCompComponent, (drive) =>
      drive.connection.setReply('s fric.icomp.inuse[1] 1', refusalReply(7)),
    );
    await tab.onEnableChange(true);
    // onEnableChange sets true before the reply arrives, and any reply other than an empty string
    // sets the opposite again.
    expect(tab.enable()).toBe(false);
    expect(drive.connection.values.get('fric.icomp.inuse[1]')).toBeUndefined();
  });

  it('takes the estimates over without a notice and reads the four friction values again', async () => {
    const { tab, drive, slot } = await openFrictionTab(FfCompComponent, ({ connection }) => {
      connection.values.set('est.fric.static[1]', '0.004');
      // Taking the estimates over, the drive copies them into the friction values.
      connection.setReply('s fric.ident.inuse[1] 1', () => {
        connection.values.set('fric.ident.inuse[1]', '1');
        connection.values.set('fric.ineg[1]', '0.004');
        return '';
      });
    });
    // Drops the lines of the opening load, so the exact list below starts with the takeover write.
    takeLines(drive);
    await tab.useEstimated();

    expect(takeLines(drive)).toEqual([
      's fric.ident.inuse[1] 1',
      'p fric.visc.pos[1]',
      'p fric.visc.neg[1]',
      'p fric.ipos[1]',
      'p fric.ineg[1]',
    ]);
    // The entry holds the number 0.004 parsed from the drive's text, which proves the second read,
    // since the load ran before the copy. No notice appears because useEstimated leaves out the
    // notice argument.
    expect([slot('fric.ineg'), noticeTexts(drive)]).toEqual([0.004, []]);
  });

  // Columns after the name: whether the drive refuses, the entry's value afterwards, the text the
  // drive holds, and the notice. On refusal the typed 7 gives way to 0, which is what the unset
  // parameter reads as.
  it.each([
    ['taken', false, 7, '7', 'Value updated'],
    ['refused', true, 0, undefined, '! Error 7: Value out of range'],
  ])(
    'a committed friction value %s: written with the notice, read back when refused',
    async (_case, isRefused, kept, held, notice) => {
      const { tab, drive, row, slot } = await openFrictionTab(FfCompComponent, (drive) => {
        // The 7 in the command is the value written; the 7 given to refusalReply is the error
        // number that shows up in the notice.
        if (isRefused) drive.connection.setReply('s fric.ipos[1] 7', refusalReply(7));
      });
      tab.slots.input('fric.ipos', 7);
      await tab.onParamChange(row('fric.ipos'));

      // Only writes are compared, because the refused case also sends a read to restore the entry.
      expect(takeLines(drive).filter((line) => line.startsWith('s '))).toEqual(['s fric.ipos[1] 7']);
      expect(slot('fric.ipos')).toBe(kept);
      expect([drive.connection.values.get('fric.ipos[1]'), noticeTexts(drive)]).toEqual([held, [notice]]);
    },
  );

  it.each([
    ['1', 'assets/images/friction-mode-classic.svg'],
    ['2', 'assets/images/friction-mode-no-action.svg'],
    ['0', null],
  ])('mode %s shows its picture (or the empty box)', async (mode, picture) => {
    const { tab, element } = await openFrictionTab(FfCompComponent, (drive) =>
      drive.connection.values.set('fric.type[1]', mode),
    );
    // Mode 0 has no entry in FRICTION_MODES, so the lookup ends in null and the template draws the
    // empty box.
    expect(tab.modePicture()).toBe(picture);
    expect(element.querySelector('.kyt-fc-picture-empty') !== null).toBe(picture === null);
  });

  it('a refused mode is read back into the list', async () => {
    const { tab, drive } = await openFrictionTab(FfCompComponent, (drive) =>
      drive.connection.setReply('s fric.type[1] 2', refusalReply(7)),
    );
    await tab.onModeChange('2');
    // Unlike the switch, which simply flips, a refused mode asks the drive again, so a read must
    // follow the write.
    expect(takeLines(drive).slice(-2)).toEqual(['s fric.type[1] 2', 'p fric.type[1]']);
    expect([tab.mode(), drive.connection.values.get('fric.type[1]')]).toEqual(['1', '1']);
  });

  it('stays loading when the table lacks a friction value', async () => {
    const { drive, element } = await openFrictionTab(FfCompComponent, undefined, { without: 'fric.ipos' });
    // The load stops at the missing third friction value: the switch and two values were read, and
    // the estimates, mode and design fields are never requested.
    expect(takeLines(drive)).toEqual(['p fric.icomp.inuse[1]', 'p fric.visc.pos[1]', 'p fric.visc.neg[1]']);
    // refreshData returns before it clears the loading signal, so the whole tab stays inert and
    // the panel is not created.
    expect(element.querySelector('.kyt-fc-tab')?.getAttribute('inert')).toBe('');
    expect(element.querySelector('kyt-move-rec-plot')).toBeNull();
  });
});
