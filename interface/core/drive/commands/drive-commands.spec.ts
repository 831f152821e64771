/*
 * Runs `DriveCommands` against an in-memory host and checks which lines it sends, in what order,
 * and what it makes of the replies. Sent lines and axis-record changes go into one log, so a test
 * can assert how they interleave. Replies are scripted by the exact line before the call, and a
 * line without a script gets the empty reply, which counts as accepted. Each case builds its own
 * host, so no state passes between cases.
 */
import type { QueryResult } from '../../connection/query-result';
import { newAxesInfo, type AxisInfo } from '../axis-info';
import { resultOf, type RawReply } from '../testing/fake-drive-connection';
import { DriveCommands, type DriveCommandsHost } from './drive-commands';

/** A drive service stand-in: scripted raw replies, axis records and a log of what was sent and changed. */
class FakeHost implements DriveCommandsHost {
  readonly log: string[] = [];
  /**
   * Gets one entry per query, undefined when the caller passed no time-out, so its length also
   * shows how many lines went out.
   */
  readonly timeouts: Array<number | undefined> = [];
  replies: Record<string, RawReply> = {};
  axes: AxisInfo[] = newAxesInfo(3);
  /**
   * Neither the first nor the last of the three axes, so a command that ignored the selection
   * would show in the log.
   */
  axis = 2;
  opmode = '0';

  async query(command: string, timeout?: number): Promise<QueryResult> {
    this.log.push(command);
    this.timeouts.push(timeout);
    // The `in` test keeps a scripted null, meaning no reply, apart from a line without a script;
    // falling back on null alone would turn a lost reply into an accepted write.
    return resultOf(command in this.replies ? (this.replies[command] ?? null) : '', command);
  }
  /**
   * Goes through `query`, so parameter writes land in the same log. A missing result becomes a
   * non-empty text, which `writeEnable` counts as a refusal.
   */
  async setParam(name: string, value: string | number) {
    const reply = await this.query(`s ${name} ${value}`);
    return reply.result ?? 'no reply';
  }
  selectedAxis() {
    return this.axis;
  }
  axesInfo() {
    return this.axes;
  }
  updateAxisInfo(partial: Partial<AxisInfo>, axis: number) {
    this.log.push(`axis ${axis} ${JSON.stringify(partial)}`);
    // Builds a new array and a new record, so records handed out earlier keep their old values.
    this.axes = this.axes.map((info) => (info.number === axis ? { ...info, ...partial } : info));
  }
  async refreshPwd() {
    await this.query('pwd');
  }
  storeOpmode(mode: string) {
    this.opmode = mode;
  }
}

function rig() {
  const host = new FakeHost();
  return { host, commands: new DriveCommands(host) };
}

describe('DriveCommands terminal line', () => {
  it.each([
    ['lua run.lua', 600_000],
    ['lua', 600_000],
    ['ipconfig', 7000],
    ['p lua.state', 7000],
  ])('sends %j as it is with a time-out of %i ms', async (line, timeout) => {
    // Only the start of the line decides: "p lua.state" contains "lua" but does not begin with it,
    // so it gets 7000 ms.
    const { host, commands } = rig();
    await commands.SendCommand(line);
    expect(host.log).toEqual([line]);
    expect(host.timeouts).toEqual([timeout]);
  });

  it.each([
    ['cd A:', ['cd A:', 'pwd']],
    ['cd', ['cd', 'pwd']],
    ['cdir', ['cdir']],
    ['dir', ['dir']],
  ])('after %j sends %j', async (line, sent) => {
    const { host, commands } = rig();
    await commands.SendCommand(line);
    // `SendCommand` does not wait for the directory read it starts; this gives that read a turn
    // before the log is checked. "cdir" sends no "pwd" because only "cd" alone or followed by a
    // space counts.
    await Promise.resolve();
    expect(host.log).toEqual(sent);
  });

  it('hands a refusal back in the result, not as a failure', async () => {
    const { host, commands } = rig();
    host.replies['bogus'] = '{"Error":3,"Message":"Unknown command"}';
    const reply = await commands.SendCommand('bogus');
    expect(reply.err).toEqual({ Error: 3, Message: 'Unknown command' });
  });
});

describe('DriveCommands motion', () => {
  it.each([
    ['doMoveTorque', 0.5, 's curr.cmd.user[2] 0.5'],
    ['doJog', -10, 's jog[2] -10'],
    ['doVcruise', 20, 's p2p.vcruise[2] 20'],
    ['doDecStop', 1000, 's p2p.decstop[2] 1000'],
    ['doAbs', 1, 's p2p.abs[2] 1'],
    ['doAcc', 300, 's p2p.acc[2] 300'],
    ['doDec', 400, 's p2p.dec[2] 400'],
    ['doMove', '65536', 's move[2] 65536'],
  ] as const)('%s(%j) sends %j on the selected axis', async (operation, value, line) => {
    const { host, commands } = rig();
    await commands[operation](value);
    expect(host.log).toEqual([line]);
    expect(host.timeouts).toEqual([undefined]);
  });

  it('reads the selected axis at the moment of each call', async () => {
    const { host, commands } = rig();
    await commands.doJog(1);
    host.axis = 3;
    await commands.doJog(2);
    expect(host.log).toEqual(['s jog[2] 1', 's jog[3] 2']);
  });

  it.each([
    ['the empty reply', '' as RawReply, '-8'],
    ['a refusal', '{"Error":12,"Message":"Value out of range"}' as RawReply, '0'],
    ['no reply', null, '0'],
  ])('doOpMode("-8") answered with %s leaves opmode %j', async (_case, reply, opmode) => {
    // The fake starts with opmode "0", so a "0" afterwards means the mode was not stored.
    const { host, commands } = rig();
    host.replies['s opmode[2] -8'] = reply;
    await commands.doOpMode('-8');
    expect(host.opmode).toBe(opmode);
  });

  it('doOpMode with an axis writes that axis', async () => {
    const { host, commands } = rig();
    await commands.doOpMode(-9, 1);
    // The number -9 is stored as the text "-9", and the selected axis 2 is left out of it.
    expect(host.log).toEqual(['s opmode[1] -9']);
    expect(host.opmode).toBe('-9');
  });
});

describe('DriveCommands enable and disable', () => {
  it.each([
    ['doEnableDrive', 1],
    ['doDisableDrive', 0],
  ] as const)(
    '%s(-1) on a 3-axis drive writes every axis in order and marks none pending',
    async (operation, value) => {
      const { host, commands } = rig();
      await commands[operation](-1);
      // Changes of the pending mark would appear here as "axis ..." entries, so the exact match
      // also proves that the loop over all axes sets none.
      expect(host.log).toEqual([`s en[1] ${value}`, `s en[2] ${value}`, `s en[3] ${value}`]);
    },
  );

  it.each([
    [undefined, 2],
    [0, 2],
    [3, 3],
  ])('doEnableDrive(%j) marks axis %i pending around its write', async (axis, target) => {
    const { host, commands } = rig();
    await commands.doEnableDrive(axis);
    // Both undefined and 0 fall back to the selected axis 2, while 3 is used as given. The mark
    // must be set before the write and cleared after its reply.
    expect(host.log).toEqual([
      `axis ${target} {"isPending":true}`,
      `s en[${target}] 1`,
      `axis ${target} {"isPending":false}`,
    ]);
  });

  it.each<[string, RawReply, string]>([
    ['accepted', '', ''],
    ['refused', 'Invalid value', 'Invalid value'],
    ['unanswered', null, 'no reply'],
  ])('doDisableDrive gives what the drive said on a write %s', async (_case, reply, expected) => {
    const { host, commands } = rig();
    host.replies['s en[2] 0'] = reply;
    await expect(commands.doDisableDrive()).resolves.toBe(expected);
  });

  it('doDisableDrive(-1) gives the first refusal, after writing every axis', async () => {
    const { host, commands } = rig();
    host.replies['s en[2] 0'] = 'Refused 2';
    host.replies['s en[3] 0'] = 'Refused 3';
    // The loop keeps writing after axis 2 refuses; "Refused 3" is dropped because a refusal is
    // already held.
    await expect(commands.doDisableDrive(-1)).resolves.toBe('Refused 2');
    expect(host.log).toEqual(['s en[1] 0', 's en[2] 0', 's en[3] 0']);
  });

  it('clears the pending mark also when the write got no reply', async () => {
    const { host, commands } = rig();
    host.replies['s en[2] 0'] = null;
    await commands.doDisableDrive();
    expect(host.axes.map((info) => info.isPending)).toEqual([false, false, false]);
  });

  it('isEnabled reads active of the axis, by default of the selected one', async () => {
    const { host, commands } = rig();
    host.replies['p active[2]'] = '1';
    expect((await commands.isEnabled()).result).toBe('1');
    await commands.isEnabled(3);
    expect(host.log).toEqual(['p active[2]', 'p active[3]']);
  });
});
