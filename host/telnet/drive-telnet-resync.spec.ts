/*
 * Checks that DriveTelnetClient pairs commands with their own replies again after one reply was
 * lost or late. The tests make the emulator drop or delay a reply, let that command time out, and
 * then send further commands whose answers are known. Between the two the client writes an "echo"
 * line with a unique marker, which the wire log makes visible. One emulator serves all the tests,
 * so its faults and its log are reset after each.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDriveEmulator, type DriveEmulator } from '../../tools/drive-emulator/index.js';
import { DriveTelnetClient } from './drive-telnet-client.js';

// Short, so that the lost replies below cost little; the emulator answers in well under this.
const COMMAND_TIMEOUT = 300;
// The connection's own time-out, which a marker waits: long, so a late reply comes well within it.
const CONNECTION_TIMEOUT = 2000;

describe('DriveTelnetClient after a reply the drive never sends', () => {
  let drive: DriveEmulator;
  let client: DriveTelnetClient;

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Port 0 lets the system pick free ports; the tests read the real ones from `drive.ports`.
    drive = await startDriveEmulator({ addr: '127.0.0.73', commandPort: 0, recordingPort: 0, ftpPort: 0, users: null });
  });
  afterAll(async () => {
    await drive.stop();
    vi.restoreAllMocks();
  });
  afterEach(async () => {
    // The client leaves before the log is cleared, so its lines do not run into the next test.
    await client.disconnect();
    drive.control.reset();
    drive.clearWireLog();
  });

  async function connect(execTimeout = CONNECTION_TIMEOUT): Promise<void> {
    client = new DriveTelnetClient();
    expect(await client.connect({ host: drive.addr, port: drive.ports.command, execTimeout })).toBe(true);
    // Drops the lines of the connection's set-up, so that a test sees just what it caused itself.
    drive.clearWireLog();
  }

  // The hexadecimal part of a marker is replaced by a fixed word, so that whole line lists can be
  // compared.
  const linesReceived = () =>
    drive.wireLog.lines().map((line) => line.replace(/^echo kyt-sync-[0-9a-f]+$/, 'echo <marker>'));

  it('fails the lost command, then answers every later command with its own reply', async () => {
    await connect();
    // The count of 1 matters: the same command is sent again below and must then be answered.
    drive.control.dropReplies('p p2p.acc[1]', 1);

    await expect(client.query('p p2p.acc[1]', COMMAND_TIMEOUT)).rejects.toThrow(
      `No reply from the drive within ${COMMAND_TIMEOUT} ms`,
    );
    const write = await client.query('s p2p.acc[1] 250');
    const readBack = await client.query('p p2p.acc[1]');
    const folder = await client.query('pwd');

    // A client one reply behind would give '' for the read and "250" for the folder.
    expect([write.response, readBack.response, folder.response]).toEqual(['', '250', '2:/']);
    expect(drive.control.getValue('p2p.acc', 1)).toBe('250');
    // One marker suffices: it follows the lost command, and the later commands go out without
    // another.
    expect(linesReceived()).toEqual(['p p2p.acc[1]', 'echo <marker>', 's p2p.acc[1] 250', 'p p2p.acc[1]', 'pwd']);
  });

  it.each([
    ['that prints what "echo" is given', false],
    ['that does not know "echo": the echo of the line shows the marker', true],
  ])('gets back in step on a recording shell %s', async (_case, isEchoUnknown) => {
    client = new DriveTelnetClient();
    // This shell repeats the command line, so the first line of a reply is set aside as echo.
    const settings = {
      host: drive.addr,
      port: drive.ports.recording,
      execTimeout: CONNECTION_TIMEOUT,
      switchesEchoOff: false,
      echoLines: 1,
    };
    expect(await client.connect(settings)).toBe(true);
    // Set after connecting, so the set-up is not affected. The "echo" line now gets an error as
    // its answer, and the marker is found just in the shell's repeat of the line.
    if (isEchoUnknown) drive.control.failCommand(/^echo /, 'Failed', 'Unknown command');
    drive.control.dropReplies('recdone', 1);

    await expect(client.query('recdone', COMMAND_TIMEOUT)).rejects.toThrow('No reply');
    const status = await client.query('recdone');
    const buses = await client.query('blist');

    expect(JSON.parse(status.response)).toMatchObject({ Message: 'No recording set up' });
    expect(buses.response.split('\r\n').length).toBeGreaterThan(1);
    expect(buses.response).not.toContain('kyt-sync');
  });

  it("takes a late reply that finally comes as stale, not as the next command's", async () => {
    await connect();
    // The reply comes after 600 ms, 300 ms after its command has failed and well within the 2000
    // ms the marker may wait.
    const removeDelay = drive.control.delayReplies(COMMAND_TIMEOUT * 2, 'p cb.axes.numof');

    await expect(client.query('p cb.axes.numof', COMMAND_TIMEOUT)).rejects.toThrow('No reply');
    removeDelay();
    expect((await client.query('pwd')).response).toBe('2:/');
    expect((await client.query('p p2p.acc[1]')).response).toBe(drive.control.getValue('p2p.acc', 1));
  });

  it('fails what waits while the drive answers nothing, and is in step again once it answers', async () => {
    // The marker takes the connection's time-out, so the short one makes it give up after 300 ms
    // as well.
    await connect(COMMAND_TIMEOUT);
    const removeDrop = drive.control.dropReplies();

    const lost = client.query('pwd');
    // Queued behind the lost command, this one fails once the marker has gone unanswered too.
    const waiting = client.query('p cb.axes.numof');
    await expect(lost).rejects.toThrow('No reply');
    await expect(waiting).rejects.toThrow('No reply');
    removeDrop();

    expect((await client.query('pwd')).response).toBe('2:/');
    // The queued command was never written: the drive saw the lost one and one marker per attempt.
    expect(linesReceived()).toEqual(['pwd', 'echo <marker>', 'echo <marker>', 'pwd']);
  });
});
