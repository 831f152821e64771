/*
 * Runs the smoothing tab against an in-memory drive and checks what it renders, what its signals
 * hold, which lines it sends and which notices appear. Each test opens the tab through one helper,
 * which returns only after the first load has settled. Tests that check traffic call takeLines
 * just before the step under test, so lines from the load don't count. Refusals are registered
 * before the call they should answer.
 */
import { TestBed } from '@angular/core/testing';
import { useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { refusalReply } from '../../../core/drive/testing/fake-drive-connection';
import { noticeTexts, takeLines } from '../../../core/drive/testing/memory-drive-test-bed';
import { progressModeOf } from '../../../shared/progress-bar/testing/progress-bar-harness';
import { filterDrive, type FilterDriveOptions } from '../testing/filter-drive';
import { SmoothingComponent } from './smoothing.component';

/**
 * The rig must be connected before the component is created, because the component's constructor
 * starts the load. Without options, axis 1 has smoothing on, mode 0, a window of 2 and a cut-off
 * of 300.
 */
async function openTab(options: FilterDriveOptions = {}) {
  const rig = await filterDrive(options);
  const fixture = TestBed.createComponent(SmoothingComponent);
  const settle = async () => {
    // Advancing by zero lets the chain of awaited reads finish; only then does change detection
    // render the result.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };
  await settle();
  const element = fixture.nativeElement as HTMLElement;
  const shown = () => [...element.querySelectorAll('input')].map((input) => input.name);
  return { fixture, rig, tab: fixture.componentInstance, settle, element, shown };
}

useFakeDriveClock();

describe('SmoothingComponent', () => {
  it.each([
    ['0', ['window']],
    ['1', ['window']],
    ['2', ['lpf']],
  ])('mode %s shows only its field, with the value put into the shared entry', async (mode, fields) => {
    const { rig, shown, tab } = await openTab({ values: [['pos.smoothing.mode[1]', mode]] });
    const windowRow = await rig.drive.getParamAsPromise('pos.smoothing.window');

    expect(shown()).toEqual(fields);
    // Axes[0] is axis 1 and Values[0] its element 0, the slot that setWindow fills.
    expect(windowRow?.Axes[0]?.Values[0]?.value).toBe(2);
    expect([tab.enabled(), tab.mode(), tab.modes()]).toEqual([
      true,
      Number(mode),
      ['SMA filter', 'TMA filter', 'LPF filter'],
    ]);
  });

  it('fetches the lists once, and reads the values again on every axis change', async () => {
    const { rig, settle } = await openTab();
    takeLines(rig);
    rig.settings.Update({ axis: 2 });
    await settle();

    // Both table entries are already held from axis 1, so refreshData skips the list requests and
    // sends just these four reads.
    expect(takeLines(rig)).toEqual([
      'p pos.smoothing.active[2]',
      'p pos.smoothing.mode[2]',
      'p pos.smoothing.window[2]',
      'p pos.smoothing.lpf.frequency[2]',
    ]);
  });

  it('stays loading when the table lacks the window', async () => {
    const { fixture, rig } = await openTab({ without: 'pos.smoothing.window' });
    expect(await progressModeOf(fixture)).toBe('indeterminate');
    // refreshData returns once an entry is missing, before any value is read, so loaded stays
    // false.
    expect(takeLines(rig)).toEqual([]);
  });

  it('writes a committed window with the notice and reads a refused one back', async () => {
    const { rig, tab } = await openTab();
    // The reply is tied to this exact line. 100 lies above the window's maximum of 64, and the
    // stored 2 survives the refusal.
    rig.connection.setReply('s pos.smoothing.window[1] 100', refusalReply(7));
    takeLines(rig);
    tab.onWindowInput(100);
    await tab.onWindowChange();

    expect(takeLines(rig)).toEqual(['s pos.smoothing.window[1] 100', 'p pos.smoothing.window[1]']);
    expect([tab.windowValue(), rig.connection.values.get('pos.smoothing.window[1]')]).toEqual([2, '2']);
    expect(noticeTexts(rig)).toEqual(['! Error 7: Value out of range']);
  });

  it.each([
    ['taken', false, 2, '2', 'Value updated'],
    ['refused', true, 0, '0', '! Error 7: Value out of range'],
  ])(
    'a mode change %s: written as its position, read back when refused',
    async (_case, isRefused, mode, held, notice) => {
      const { rig, tab } = await openTab();
      if (isRefused) rig.connection.setReply('s pos.smoothing.mode[1] 2', refusalReply(7));
      takeLines(rig);
      await tab.onModeChange(2);

      // Only writes are compared, because the refused case also sends a read of the mode.
      expect(takeLines(rig).filter((line) => line.startsWith('s '))).toEqual(['s pos.smoothing.mode[1] 2']);
      expect([tab.mode(), rig.connection.values.get('pos.smoothing.mode[1]'), noticeTexts(rig)]).toEqual([
        mode,
        held,
        [notice],
      ]);
    },
  );

  it('a refused switch flips back', async () => {
    const { rig, tab } = await openTab();
    rig.connection.setReply('s pos.smoothing.active[1] 0', refusalReply(7));
    await tab.onEnableChange(false);
    // The switch went to false before the write; the refusal sets it back to true without reading
    // the drive.
    expect([tab.enabled(), rig.connection.values.get('pos.smoothing.active[1]')]).toEqual([true, '1']);
    expect(noticeTexts(rig)).toEqual(['! Error 7: Value out of range']);
  });
});
