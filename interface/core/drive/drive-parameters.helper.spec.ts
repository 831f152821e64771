/*
 * Runs `DriveParameters` with its dependencies passed in as plain functions, without the Angular
 * service around it. Each test scripts the replies by exact command text, calls one method, and
 * then compares the result with the commands sent, the notices shown and the events recorded.
 */
import { firstValueFrom } from 'rxjs';
import type { UsageEventData } from '../environment/usage-events';
import { DriveParameters } from './drive-parameters';
import type { ScriptedReply } from './testing/fake-drive-connection';
import { scriptedDriveHost } from './testing/scripted-drive-host';

afterEach(() => vi.restoreAllMocks());

/** Parameter access over scripted replies; "ro" is the one axis parameter, error 7 the one known code. */
function parametersRig(replies: Array<[string, ScriptedReply]>, isOffline = false) {
  // Builds a new host and new logs for each call, so a test can hold an online and an offline rig
  // side by side.
  const rig = scriptedDriveHost(new Map(replies));
  const events: Array<[string, UsageEventData]> = [];
  const offlineReads: string[] = [];
  const parameters = new DriveParameters({
    query: rig.query,
    isOffline: () => isOffline,
    // Notes the name it was asked for and resolves to undefined, as for a parameter the offline
    // table lacks.
    offlineDescriptor: async (name) => (offlineReads.push(name), undefined),
    // Compares as text, so the code may arrive as a number or as a string.
    errorDescription: (code) => (String(code) === '7' ? 'Value out of range' : undefined),
    isParamAxis: (name) => name === 'pos.kp',
    selectedAxis: () => 2,
    notices: rig.noticeLog,
    recordEvent: (name, data) => events.push([name, data]),
  });
  return { ...rig, parameters, events, offlineReads };
}

describe('DriveParameters over a scripted drive', () => {
  it.each<[string, ScriptedReply, string, unknown[]]>([
    ['accepted', '', '', [['success', 'Value updated', 1500]]],
    [
      'refused',
      '{"Error":7,"Message":"Too big"}',
      '{"Error":7,"Message":"Too big"}',
      [['failure', 'Error 7: Value out of range', 3000]],
    ],
    [
      'not answered',
      null,
      'No reply from the drive',
      [['failure', 'No reply from the drive: pos.kp[1] may not be updated', 3000]],
    ],
  ])('a write that the drive %s gives what it said and tells the user', async (_case, reply, result, notices) => {
    const rig = parametersRig([['s pos.kp[1] 5', reply]]);
    // Keeps the console quiet for the case without a reply; `afterEach` puts the real function
    // back.
    if (reply === null) vi.spyOn(console, 'error').mockImplementation(() => undefined);

    await expect(rig.parameters.setParam('pos.kp[1]', 5, undefined, true)).resolves.toBe(result);
    // One write sends one command, also when it is refused or gets no reply.
    expect(rig.connection.commands()).toEqual(['s pos.kp[1] 5']);
    expect(rig.notices).toEqual(notices);
  });

  it('hands a refused password write to the usage events without its value', async () => {
    const rig = parametersRig([['s password secret', '{"Error":7,"Message":"Too big"}']]);

    await rig.parameters.setParam('password', 'secret');

    // The events are searched as one JSON text, so the value would be found at any depth,
    // whichever field held it.
    expect(JSON.stringify(rig.events)).not.toContain('secret');
    expect(rig.events.map(([name]) => name)).toEqual(['setParam-error']);
  });

  it('reads several names at once in their order, and offline asks no drive', async () => {
    const rig = parametersRig([
      ['p a', '1'],
      ['p b', '{"Error":7,"Message":"Too big"}'],
    ]);
    // A refused name does not fail the whole read: its entry carries the error's description as
    // the value, and the other names keep theirs.
    await expect(firstValueFrom(rig.parameters.getParams(['a', 'b']))).resolves.toEqual([
      { name: 'a', value: '1' },
      { name: 'b', value: 'Value out of range' },
    ]);

    // No replies are scripted, since offline nothing may be sent. The table is asked for "vel.kp",
    // the name without its index.
    const offline = parametersRig([], true);
    await offline.parameters.getParam('vel.kp[1]');
    expect([offline.connection.commands(), offline.offlineReads]).toEqual([[], ['vel.kp']]);
  });

  // The selected axis is 2. The name is completed both alone and inside a command, while "vel.kp"
  // is no axis parameter here and stays as it is.
  it.each([
    ['pos.kp', 'pos.kp[2]'],
    ['s pos.kp 4', 's pos.kp[2] 4'],
    ['vel.kp', 'vel.kp'],
  ])('completes the terminal line %j with the selected axis as %j', (line, completed) => {
    expect(parametersRig([]).parameters.formatCmdDriveOrAxis(line)).toBe(completed);
  });
});
