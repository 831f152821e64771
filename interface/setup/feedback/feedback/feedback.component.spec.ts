/*
 * Runs the General tab against an in-memory drive under a fake clock and judges it by the lines it
 * sends, the values the drive ends up holding and the notices shown. Each case opens its own tab
 * through one helper, which connects and loads the drive before it creates the component. Time
 * then moves only when a case advances it, so the position reads, 200 ms apart, can be counted
 * exactly. Handlers are called directly with hand-made events.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { driveReplies } from '../../../core/drive/testing/drive-fixtures';
import { connectAndLoad, useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { memoryDriveTestBed, noticeTexts } from '../../../core/drive/testing/memory-drive-test-bed';
import { UnitConversionService } from '../../../core/units/unit-conversion.service';
import { FEEDBACK_ENUMS, FEEDBACK_PARAMETERS } from '../testing/feedback-fixtures';
import { FeedbackComponent } from './feedback.component';

/**
 * Lets through reads (p) and writes (s) of the tab's own parameters; the bare pfb covers both
 * pfb[1] and pfb.bus[1].
 */
const FEEDBACK_LINE = /^[ps] (mfb\.|pfb|pos\.fracbits|eeo\.|motor\.dir)/;

/**
 * The General tab open on axis 1 of a loaded drive of `type` that keeps its values (those given
 * in place of the usual ones), its start-up lines forgotten.
 */
async function openTab(type: string, values: Record<string, string> = {}) {
  // The given values are spread last and so replace the usual ones. At 20 fraction bits a turn is
  // 2^20 = 1048576 counts, which makes the usual pfb half a turn.
  const rig = memoryDriveTestBed({
    replies: driveReplies(type),
    isOwnTable: true,
    parameters: FEEDBACK_PARAMETERS,
    enums: FEEDBACK_ENUMS,
    values: Object.entries({
      'pos.fracbits[1]': '20',
      'mfb.type[1]': '8',
      'mfb.offset[1]': '0',
      'pfb[1]': '524288',
      'pfb.bus[1]': '-262144',
      'motor.dir[1]': '0',
      ...values,
    }),
  });
  // Where a KT4N keeps its parameter table.
  rig.fileApi.setFile('kyt_params.json', { JsonVersion: '1.0.0.0', Parameters: FEEDBACK_PARAMETERS });
  TestBed.inject(UnitConversionService);
  await connectAndLoad(rig);
  // Taken before the component exists, so that everything it sends, from its first refresh on,
  // falls after the mark.
  const mark = rig.connection.commands().length;
  const fixture: ComponentFixture<FeedbackComponent> = TestBed.createComponent(FeedbackComponent);
  fixture.detectChanges();
  const lines = (): string[] =>
    rig.connection
      .commands()
      .slice(mark)
      .filter((line) => FEEDBACK_LINE.test(line));
  return { ...rig, fixture, tab: fixture.componentInstance, lines };
}

/** An input holding `text`. */
function fieldWith(text: string): HTMLInputElement {
  const input = document.createElement('input');
  input.value = text;
  return input;
}

/** The change event of a field. */
function changeOf(input: HTMLInputElement): Event {
  const event = new Event('change');
  // An event that was never dispatched has no target, and the property cannot be assigned, so it
  // is defined on the event itself. The target must be a real input element: the component ignores
  // anything else when it reads the text or puts a value back.
  Object.defineProperty(event, 'target', { value: input });
  return event;
}

useFakeDriveClock();

describe('FeedbackComponent refresh and position reads', () => {
  it('on a Pelvari reads the values in order, then the needle follows pfb.bus alone, keeping its sign', async () => {
    const { tab, lines } = await openTab('Pelvari');
    // Advancing by 0 lets the awaited replies of the refresh arrive while the first bus read, due
    // at 200 ms, is still ahead. The 600 ms that follow hold the reads at 200, 400 and 600.
    await vi.advanceTimersByTimeAsync(0);
    const refresh = lines();
    await vi.advanceTimersByTimeAsync(600);

    // The watch reads pfb beside the refresh, at once.
    expect(refresh.filter((line) => line !== 'p motor.dir[1]' && line !== 'p pfb[1]')).toEqual([
      'p eeo.res[1]',
      'p eeo.active[1]',
      'p pos.fracbits[1]',
      'p mfb.type[1]',
      'p mfb.offset[1]',
    ]);
    expect(refresh).toContain('p pfb[1]');
    expect(lines().filter((line) => line === 'p pfb.bus[1]')).toHaveLength(3);
    // -2^18 counts at 20 fraction bits: a quarter turn back.
    expect(tab.gaugeAngle).toBe(270);
    // The first pfb reading ends the loading state, not the end of the refresh.
    expect(tab.dataLoading).toBe(false);
    expect(tab.pfb?.value).toBe('524288');
    expect(tab.fbTypes?.map((type) => type.Value)).toEqual([0, 8, 10]);
    expect(tab.slotOf(tab.fbType)?.value).toBe(8);
  });

  it('on a KT4N never reads pfb.bus and points the needle by pfb divided by the position factor', async () => {
    // 1048576 / 2 = 524288 counts, half of the 2^20 in a turn, hence 180 degrees; undivided it
    // would be a whole turn.
    const { tab, lines, fixture } = await openTab('KT4N', { 'pos.conversion.factor[1]': '2', 'pfb[1]': '1048576' });
    await vi.advanceTimersByTimeAsync(1000);

    expect(lines()).not.toContain('p pfb.bus[1]');
    expect(tab.gaugeAngle).toBe(180);
    expect(fixture.nativeElement.textContent).toContain('Encoder Emulation');
  });

  it('drops a bus reply that arrives after the next read has started', async () => {
    const rig = await openTab('Pelvari');
    let count = 0;
    // Read 1 starts at 200 ms and is answered at 450, after read 2 got its reply at 400. By 500 ms
    // the late 262144, a quarter turn, would have moved the needle to 90 if it were not dropped;
    // read 3 starts only at 600.
    rig.connection.setReply('p pfb.bus[1]', () => {
      count += 1;
      if (count === 1) return new Promise((resolve) => setTimeout(() => resolve('262144'), 250));
      return '524288';
    });
    await vi.advanceTimersByTimeAsync(500);
    expect(rig.tab.gaugeAngle).toBe(180);
  });

  it('ends both reads when the tab closes', async () => {
    const { fixture, lines } = await openTab('Pelvari');
    await vi.advanceTimersByTimeAsync(500);
    fixture.destroy();
    const before = lines().length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(lines()).toHaveLength(before);
  });
});

describe('FeedbackComponent writes', () => {
  // 9007199254740993 is 2^53 + 1, which a number cannot hold: converted, it would be written as
  // ...992. The offset therefore has to stay exact on its way from field to drive.
  it.each([
    ['', 's mfb.offset[1] 0'],
    ['9007199254740993', 's mfb.offset[1] 9007199254740993'],
    ['-25', 's mfb.offset[1] -25'],
  ])('the offset field %j writes "%s", which the drive holds', async (text, line) => {
    const { tab, lines, values } = await openTab('Pelvari', { 'mfb.offset[1]': '77' });
    await vi.advanceTimersByTimeAsync(0);
    await tab.updatePosValue(changeOf(fieldWith(text)));
    expect(lines().filter((sent) => sent.startsWith('s '))).toEqual([line]);
    expect(values.get('mfb.offset[1]')).toBe(line.split(' ')[2]);
  });

  it('reads a refused offset back into its field, the drive keeping its own', async () => {
    const rig = await openTab('Pelvari', { 'mfb.offset[1]': '77' });
    rig.connection.refuse('mfb.offset[1]', 7, 'Out of range');
    await vi.advanceTimersByTimeAsync(0);
    // Clears earlier notices so that the list checked below holds only what the refusal caused.
    rig.notices.length = 0;
    const input = fieldWith('5');
    await rig.tab.updatePosValue(changeOf(input));
    expect(input.value).toBe('77');
    expect(rig.values.get('mfb.offset[1]')).toBe('77');
    // The clock stands still during the write, so no position read can slip in between the refused
    // line and the read-back.
    expect(rig.lines().slice(-2)).toEqual(['s mfb.offset[1] 5', 'p mfb.offset[1]']);
    expect(noticeTexts(rig)).toEqual(['! Error 7: Value out of range']);
  });

  // Success shows a notice with an action and no duration, failure one that lasts 3000 ms and has
  // no action. The drive starts without a value for the reset, so a refused write leaves it
  // undefined.
  it.each([
    [
      false,
      'Battery Multi-Turn reset, changes will take effect after a power-cycle (reboot).',
      'DISMISS',
      undefined,
      '1',
    ],
    [true, 'Error resetting multiturn', undefined, 3000, undefined],
  ])('the multi-turn reset (refused: %s) tells so', async (isRefused, message, action, duration, held) => {
    const rig = await openTab('Pelvari');
    if (isRefused) rig.refuse('mfb.mt.reset[1]', 7);
    await rig.tab.resetMultiturn();
    expect(rig.lines().filter((sent) => sent.startsWith('s '))).toEqual(['s mfb.mt.reset[1] 1']);
    expect(rig.values.get('mfb.mt.reset[1]')).toBe(held);
    const notice = rig.notices.at(-1);
    expect(notice?.[0]).toBe(message);
    expect(notice?.[1]).toBe(action);
    expect((notice?.[2] as { duration?: number } | undefined)?.duration).toBe(duration);
  });
});
