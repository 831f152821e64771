// Visual scripts through the interface's drive session, the real host and an emulated drive: after
// a "cd" the script is listed, read, written and run in that one folder (the paths the scripts
// store and the editor build), and a trigger slot takes its Lua file.
// First: the rig loads the JIT compiler and `$localize`, which the services' modules need as they load.
import { startHostSessionRig, type HostSessionRig } from '../../../core/drive/testing/host-session-rig.session';
import { HttpClient } from '@angular/common/http';
import { firstValueFrom, filter } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { driveFolderPrefix, inDriveFolder } from '../scripts/script-files';
import { TriggerSlots } from './trigger-slots';

let rig: HostSessionRig;
beforeAll(async () => {
  rig = await startHostSessionRig();
}, 30_000);
afterAll(() => rig?.close());

const MOVE_BLK = '{"blocks":{"languageVersion":0,"blocks":[]}}';
const MOVE_LUA = 'print("axis", get("pos.kp[1]")) dofile("helper.lua")';

describe("visual scripts in the drive's current folder", () => {
  it('lists, reads, writes and runs a script of the folder a "cd" changed into', async () => {
    const emulator = await rig.startDrive('127.0.0.251', { type: 'Pelvari', axes: 2 });
    emulator.files.write('2:/jobs/move.blk', MOVE_BLK);
    emulator.files.write('2:/jobs/helper.lua', 'print("helper beside it")');
    emulator.files.write('2:/move.blk', '{"not":"this one"}');
    const session = await rig.connect(emulator);
    const { drive, fileApi } = session;

    // The start-up's SD-card probe may leave the session on A:, so the folder is named with its volume.
    await drive.SendCommand('cd 2:/jobs');
    await firstValueFrom(drive.pwd$$.pipe(filter((pwd) => pwd === '2:/jobs')));
    const listing = await drive.getDirCommandFilenames();
    expect(listing?.map((entry) => entry.fullname)).toEqual(['helper.lua', 'move.blk']);

    const pwd = drive.store.state.pwd;
    expect(await firstValueFrom(fileApi.getFile(inDriveFolder(pwd, 'move.blk')))).toBe(MOVE_BLK);
    await firstValueFrom(fileApi.uploadHandler(new File([MOVE_LUA], 'move.lua'), driveFolderPrefix(pwd)));
    expect(emulator.files.read('2:/jobs/move.lua')?.toString()).toBe(MOVE_LUA);
    expect(emulator.files.read('2:/move.lua')).toBeUndefined();
    const written = await firstValueFrom(fileApi.getFile(inDriveFolder(pwd, 'move.lua')));
    expect(typeof written === 'string' ? written : new TextDecoder().decode(written)).toBe(MOVE_LUA);

    const reply = await firstValueFrom(
      session.get(HttpClient).post<string | null>(`${fileApi.API}/scripts/lua/run/move`, { folder: pwd }),
    );
    expect(reply?.split(/\r?\n/)).toEqual(['axis\t10', 'helper beside it']);
  }, 30_000);

  it("assigns the Lua file to a trigger slot and clears it again with the drive's empty text", async () => {
    const emulator = await rig.startDrive('127.0.0.252', { type: 'Pelvari', axes: 2 });
    const session = await rig.connect(emulator);
    const slots = new TriggerSlots({
      getParam: (name) => session.drive.getParam(name),
      setParam: (name, value, units, notify) => session.drive.setParam(name, value, units, notify),
    });

    await slots.assign('move.lua', -1, 5);
    expect(await slots.read('move.lua')).toEqual({
      assignedScripts: ['', '', '', '', '', 'move.lua', '', ''],
      scriptInput: 5,
    });
    await slots.assign('move.lua', 5, -1);

    expect(emulator.control.getValue('remote.prog', 0, 5)).toBe('');
    expect(emulator.wireLog.lines().filter((line) => line.startsWith('s remote.prog'))).toEqual([
      's remote.prog[0][5] move.lua',
      's remote.prog[0][5] ""',
    ]);
  }, 30_000);
});
