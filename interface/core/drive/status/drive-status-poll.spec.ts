/*
 * Runs `DriveStatusPoll` against a scripted host. The poll sends its commands through `query` and
 * hands what it learns to `updateAxisInfo`, and the fake keeps those records, so they last from
 * one tick to the next. Some tests turn `watchLoop` on and move the fake clock in steps of 1000
 * ms; others call a single read or clear directly, which needs no tick. Changing `replies` between
 * ticks imitates a counter or flag that moves on the drive.
 */
import type { QueryResult } from '../../connection/query-result';
import { newAxesInfo, type AxisInfo } from '../axis-info';
import type { FaultDescriptor } from '../description/fault-descriptor';
import { DriveStatusPoll, type StatusPollHost } from './drive-status-poll';

/** A drive service stand-in: scripted replies, axis records and a log of everything sent. */
class FakeHost implements StatusPollHost {
  readonly sent: string[] = [];
  readonly updates: Array<{ axis: number; partial: Partial<AxisInfo> }> = [];
  readonly faultEvents: Array<[string, string]> = [];
  replies: Record<string, string | number | undefined> = {};
  delays: Record<string, number> = {};
  axes: AxisInfo[];
  faults: FaultDescriptor[] = [];
  lang = 'en-US';
  clearedMarks = 0;

  constructor(axisCount: number) {
    this.axes = newAxesInfo(axisCount);
  }

  async query(command: string): Promise<QueryResult> {
    // Logged before the delay, so `sent` shows when a command starts, not when its reply arrives.
    this.sent.push(command);
    const wait = this.delays[command];
    if (wait) await new Promise((resolve) => setTimeout(resolve, wait));
    // The `in` test separates two cases: a command that is not scripted answers '0', while one
    // scripted as undefined gives a result object without `result`, which stands for no reply.
    const result = command in this.replies ? this.replies[command] : '0';
    return result === undefined ? { err: null } : { result, cmd: command, prompt: '1', err: null };
  }
  axesInfo() {
    return this.axes;
  }
  updateAxisInfo(partial: Partial<AxisInfo>, axis: number) {
    this.updates.push({ axis, partial });
    // Builds a new array and a new record instead of changing the old ones, so a test has to read
    // `host.axes` again after an update.
    this.axes = this.axes.map((info) => (info.number === axis ? { ...info, ...partial } : info));
  }
  faultsWarns() {
    return this.faults;
  }
  language() {
    return this.lang;
  }
  reportFault(message: string, code: string) {
    this.faultEvents.push([message, code]);
  }
  markFaultsCleared() {
    this.clearedMarks++;
  }
}

const OVER_VOLTAGE: FaultDescriptor = {
  ErrorCode: '0x00141a0c',
  Type: 'Fault',
  Message: { en: 'Over voltage', cn: '过压' },
  Action: 'ActionDisable',
  ActionRequired: 'Check the supply',
};

describe('DriveStatusPoll', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function tick(times = 1): Promise<void> {
    // Steps one period at a time and lets pending promises settle in between, so replies scripted
    // before a call hold for that whole tick.
    for (let i = 0; i < times; i++) await vi.advanceTimersByTimeAsync(1000);
  }

  it('sends the fixed per-tick sequence over all axes, one command after the other', async () => {
    const host = new FakeHost(2);
    const poll = new DriveStatusPoll(host);
    poll.watchLoop = true;
    // Stops 1 ms short of the first period to show that turning the loop on sends nothing by
    // itself.
    await vi.advanceTimersByTimeAsync(999);
    expect(host.sent).toEqual([]);
    await tick();
    expect(host.sent).toEqual([
      'p active[1]',
      'p active[2]',
      'p flt.change[1]',
      'p flt.change[2]',
      'p wrn.change[1]',
      'p wrn.change[2]',
      'p inhibit.exist[1]',
      'p inhibit.exist[2]',
    ]);
    // Three more periods pass without a command: the count stays at 8, four parameters for each of
    // two axes.
    poll.watchLoop = false;
    await tick(3);
    expect(host.sent).toHaveLength(8);
  });

  it('reads the fault list only when the counter moves, and stores the counter', async () => {
    const host = new FakeHost(1);
    const poll = new DriveStatusPoll(host);
    host.faults = [OVER_VOLTAGE];
    poll.watchLoop = true;
    await tick();
    expect(host.sent.filter((c) => c.includes('active.list'))).toEqual([]);

    // Element 0 of an active list holds the number of entries and the codes follow from element 1,
    // so a count of '1' leads to exactly two reads. The code 1317388 is 0x141a0c, the same number
    // as the list entry's 0x00141a0c.
    host.replies = { 'p flt.change[1]': '3', 'p flt.active.list[1][0]': '1', 'p flt.active.list[1][1]': '1317388' };
    await tick();
    expect(host.sent.filter((c) => c.includes('active.list'))).toEqual([
      'p flt.active.list[1][0]',
      'p flt.active.list[1][1]',
    ]);
    expect(host.axes[0]).toMatchObject({
      faultsCounter: 3,
      faults: [
        {
          ErrorCode: '0x00141a0c',
          decErrorCode: '1317388',
          ActualMessage: 'Over voltage',
          Action: 'ActionDisable',
          ActualActionRequired: 'Check the supply',
        },
      ],
    });
    expect(host.faultEvents).toEqual([['Over voltage', '1317388']]);
    // The counter still answers 3, which is now the stored value, so the total of list reads stays
    // at 2.
    await tick();
    expect(host.sent.filter((c) => c.includes('active.list'))).toHaveLength(2);
  });

  // An entry has to match in both type and whole number. In the first row the number fits (1317388
  // is 0x141a0c) but the entry is a warning; in the second the type fits but 2572 is 0xa0c.
  it.each([
    ['a code of another type', [{ ...OVER_VOLTAGE, Type: 'Warning' as const }], '1317388', '141a0c'],
    // 0xa0c is a suffix of 0x00141a0c: matching by text ending would show the wrong fault.
    ['a shorter code whose digits end the longer one', [OVER_VOLTAGE], '2572', 'a0c'],
  ])('gives the not-found entry for %s', async (_name, faults, code, hex) => {
    const host = new FakeHost(1);
    host.faults = faults;
    host.replies = { 'p flt.active.list[1][0]': '1', 'p flt.active.list[1][1]': code };
    const list = await new DriveStatusPoll(host).getFaultActiveList(1);
    expect(list).toEqual([
      { ErrorCode: code, decErrorCode: code, Message: { en: `-> ${hex} NOT FOUND in json` }, error: true },
    ]);
  });

  // The language 'zh' is looked up under the key `cn` and falls back to `en` when that is absent;
  // a plain string is shown as it is, and a missing message gives an empty text.
  it.each([
    ['zh', { en: 'Over voltage', cn: '过压' }, '过压'],
    ['zh', { en: 'Over voltage' }, 'Over voltage'],
    ['en-US', { en: 'Over voltage', cn: '过压' }, 'Over voltage'],
    ['en-US', 'plain', 'plain'],
    ['en-US', undefined, ''],
  ])('shows messages in %s: %j gives %j', (lang, message, text) => {
    const host = new FakeHost(1);
    host.lang = lang;
    expect(new DriveStatusPoll(host).getFltsWrnsMessage(message)).toBe(text);
  });

  it('stores the same warnings once, but replaces faults and reports them every time', async () => {
    const host = new FakeHost(1);
    host.faults = [OVER_VOLTAGE, { ErrorCode: '0x00000001', Type: 'Warning', Message: 'Low' }];
    host.replies = {
      'p wrn.active.list[1][0]': '1',
      'p wrn.active.list[1][1]': '1',
      'p flt.active.list[1][0]': '1',
      'p flt.active.list[1][1]': '1317388',
    };
    const poll = new DriveStatusPoll(host);
    // The lists are read directly, without the change counters, so a repeated read reaches the
    // drive and only the handling of its result differs.
    await poll.getWarnActiveList(1);
    await poll.getWarnActiveList(1);
    await poll.getFaultActiveList(1);
    await poll.getFaultActiveList(1);
    // The second, identical warning list causes no update, whereas each fault read writes the axis
    // record and raises an event again.
    expect(host.updates.filter((u) => 'warns' in u.partial)).toHaveLength(1);
    expect(host.updates.filter((u) => 'faults' in u.partial)).toHaveLength(2);
    expect(host.faultEvents).toHaveLength(2);
  });

  it('reads the inhibit list when the flag turns on, not while it stays on, and clears it when it turns off', async () => {
    const host = new FakeHost(1);
    host.faults = [{ ErrorCode: '0x00000007', Type: 'Inhibit', Message: 'STO' }];
    host.replies = {
      'p inhibit.exist[1]': '1',
      'p inhibit.active.list[1][0]': '1',
      'p inhibit.active.list[1][1]': '7',
    };
    const poll = new DriveStatusPoll(host);
    poll.watchLoop = true;
    // Both ticks see the flag at '1', but only the first sees it change, so the list is read once.
    await tick(2);
    expect(host.sent.filter((c) => c === 'p inhibit.active.list[1][0]')).toHaveLength(1);
    expect(host.axes[0]).toMatchObject({
      isInhibited: true,
      inhibits: [{ ErrorCode: '0x00000007', ActualMessage: 'STO' }],
    });
    // Only the flag changes; the scripted list still names one entry, so the empty `inhibits`
    // comes from the flag turning off.
    host.replies['p inhibit.exist[1]'] = '0';
    await tick();
    expect(host.axes[0]).toMatchObject({ isInhibited: false, inhibits: [] });
    poll.watchLoop = false;
  });

  // '1' and '0' settle both fields, and an empty reply counts as '0'. NaN or no reply ends the
  // pending state but keeps the last known enable state. Any other number, such as '7', changes
  // nothing, so the axis stays pending.
  it.each([
    [{ isEnabled: false, isPending: true }, '1', { isEnabled: true, isPending: false }],
    [{ isEnabled: true, isPending: true }, '0', { isEnabled: false, isPending: false }],
    [{ isEnabled: false, isPending: true }, '0', { isEnabled: false, isPending: false }],
    [{ isEnabled: false, isPending: true }, '', { isEnabled: false, isPending: false }],
    [{ isEnabled: true, isPending: true }, Number.NaN, { isEnabled: true, isPending: false }],
    [{ isEnabled: true, isPending: true }, undefined, { isEnabled: true, isPending: false }],
    [{ isEnabled: true, isPending: true }, '7', { isEnabled: true, isPending: true }],
  ])('an enable read on %j answered %j leaves %j', async (start, reply, expected) => {
    const host = new FakeHost(1);
    host.axes = [{ ...host.axes[0]!, ...start }];
    host.replies = { 'p active[1]': reply };
    await new DriveStatusPoll(host).isDriveEnabled(1);
    expect(host.axes[0]).toMatchObject(expected);
  });

  it('runs at most two runs at once: a 2500 ms run skips the ticks whose slot is busy', async () => {
    const host = new FakeHost(1);
    host.delays = { 'p active[1]': 2500 };
    const poll = new DriveStatusPoll(host);
    const starts = () => host.sent.filter((c) => c === 'p active[1]').length;
    poll.watchLoop = true;
    await tick();
    // A flag that is false marks its slot as busy: the first tick takes one slot and the second
    // tick takes the other.
    expect([starts(), poll.isCombineRequestsReturned, poll.ishighPriorityRequestsReturned]).toEqual([1, false, true]);
    await tick();
    expect([starts(), poll.isCombineRequestsReturned, poll.ishighPriorityRequestsReturned]).toEqual([2, false, false]);
    // The tick at 3000 ms finds the first slot busy until 3500 ms. The tick at 4000 ms is skipped
    // although that slot is free by then, because ticks alternate between the slots and its own is
    // busy until 4500 ms.
    await tick(2);
    expect(starts()).toBe(2);
    // Tick 0's run ended at 3500 ms, so tick 4 (5000 ms) finds its slot free again.
    await tick();
    expect(starts()).toBe(3);
    poll.watchLoop = false;
  });

  it('clears one axis unless it is pending, and all axes one after the other', async () => {
    const host = new FakeHost(3);
    const poll = new DriveStatusPoll(host);
    host.axes = host.axes.map((info) => (info.number === 2 ? { ...info, isPending: true } : info));
    await poll.doClearFlt(2);
    expect(host.sent).toEqual([]);

    host.axes = host.axes.map((info) => ({ ...info, isPending: false }));
    const pendingWhenSent: string[] = [];
    // Bound because `query` works on `this`; the wrapper below calls it so that logging and
    // replies go on as before.
    const query = host.query.bind(host);
    host.query = async (command) => {
      pendingWhenSent.push(
        host.axes
          .filter((info) => info.isPending)
          .map((info) => info.number)
          .join(','),
      );
      return query(command);
    };
    // The axis number -1 stands for all axes.
    await poll.doClearFlt(-1);
    expect(host.sent).toEqual(['s flt.clear[1] 1', 's flt.clear[2] 1', 's flt.clear[3] 1']);
    // One number per command shows that an axis is marked pending before its own command and
    // released before the next one; clearing them in parallel would list several axes at once.
    expect(pendingWhenSent).toEqual(['1', '2', '3']);
    expect(host.axes.every((info) => !info.isPending)).toBe(true);
    // One mark per cleared axis; the refused clear of the pending axis 2 added none.
    expect(host.clearedMarks).toBe(3);
  });
});
