// The assistant's tools as the interface builds them (the real drive, recorder and settings
// services of a Node session, its dialogs answering "yes"), through the real host to an emulated
// drive: what a tool call leaves on the drive.
// First: the rig loads the JIT compiler and `$localize`, which the services' modules need as they load.
import { startHostSessionRig, type HostSessionRig } from '../../../core/drive/testing/host-session-rig.session';
import { BehaviorSubject } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DriveEmulator } from '../../../../tools/drive-emulator/index.js';
import type { AssistantRequest } from '../../../core/cloud/cloud-types';
import type { NodeDriveSession } from '../../../core/drive/testing/node-drive-session';
import { ToolHandlerRegistry } from './tool-handler-registry';
import type { ToolArguments, ToolRun } from './tool-handler';

const DRIVE = '127.0.0.163';

/** Runs one tool call whose arguments arrive as the cloud's JSON text; the parsed result. */
async function callTool(session: NodeDriveSession, name: string, argumentText: string): Promise<unknown> {
  const request: AssistantRequest = { msgs: [], screenshot: null };
  const run: ToolRun = {
    call: { id: 'call_1', function: { name, arguments: argumentText } },
    request,
    args: JSON.parse(argumentText) as ToolArguments,
    status: new BehaviorSubject(''),
    prefix: '',
    withMotion: new BehaviorSubject(false),
    memory: { memories: [], remember: () => undefined },
  };
  await session.get(ToolHandlerRegistry).getHandler(name)!.handle(run);
  return JSON.parse(String(request.msgs[0]!.content));
}

describe('assistant tools against an emulated drive', () => {
  let rig: HostSessionRig;
  let emulator: DriveEmulator;
  let session: NodeDriveSession;

  beforeAll(async () => {
    rig = await startHostSessionRig();
    emulator = await rig.startDrive(DRIVE, { type: 'Pelvari', axes: 2 });
    session = await rig.connect(emulator);
  }, 30_000);
  afterAll(() => rig?.close());
  beforeEach(() => emulator.clearWireLog());

  /** The lines that would change the drive: writes and moves, whoever sent them. */
  const writes = () => emulator.wireLog.lines().filter((line) => /^(s |move|en )/.test(line));

  it.each<[string, string]>([
    ['move_p2p', '{"axis":1,"target":"1e309"}'],
    ['move_p2p', '{"axis":1,"target":5,"speed":1e309}'],
    ['set_param_value', '{"name":"pos.kp","axis":1,"value":"1e309"}'],
  ])('%s with %s changes nothing on the drive: no line, the axis left disabled', async (name, argumentText) => {
    const kp = emulator.control.getValue('pos.kp', 1);
    const result = await callTool(session, name, argumentText);
    expect(result).toMatchObject({
      success: false,
      error: expect.stringMatching(/^Invalid arguments: ".+" must be a single number/),
    });
    expect(writes()).toEqual([]);
    expect([emulator.control.getValue('en', 1), emulator.control.getValue('pos.kp', 1)]).toEqual(['0', kp]);
  });

  it('the same move with a finite target does enable the axis and move it', async () => {
    const result = await callTool(session, 'move_p2p', '{"axis":1,"target":0.5}');
    expect(result).toEqual({ success: true, error: null, withRec: false });
    expect(writes()).toEqual(expect.arrayContaining(['s en[1] 1', 's move[1] 0.5']));
    expect(emulator.control.getValue('en', 1)).toBe('1');
    await session.drive.doDisableDrive(1);
    expect(emulator.control.getValue('en', 1)).toBe('0');
  });
});
