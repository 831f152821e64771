/*
 * Checks the callback form of sending commands: `submit` takes a receiver and a context value, and
 * the receiver hears of each command's end along with that value. One receiver serves several
 * commands here, and the numbers used as contexts tell them apart in the list it keeps. The fake
 * drive puts "=" before the line it answers, so a reply cannot be mistaken for the command itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { framed, startFakeDrive, type FakeDrive } from '../../tools/test-support/fake-drive.js';
import type { CommandReceiver } from './command-queue.js';
import { DriveTelnetClient } from './drive-telnet-client.js';

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A receiver that writes down what it hears; it throws for the contexts named in `throwsFor`. */
function recordingReceiver(throwsFor: number[] = []): { receiver: CommandReceiver<number>; heard: string[] } {
  const heard: string[] = [];
  return {
    heard,
    receiver: {
      replied: (context, result) => {
        // Written down before the throw below, so a call that fails is still in the list.
        heard.push(`${context} replied ${result.response} ${result.prompt}`);
        if (throwsFor.includes(context)) throw new Error('a faulty receiver');
      },
      failed: (context, error) => void heard.push(`${context} failed ${error.message}`),
    },
  };
}

describe('DriveTelnetClient.submit', () => {
  let drive: FakeDrive;
  let client: DriveTelnetClient;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    drive = await startFakeDrive(async (line) => {
      // Longer than the 100 ms the test allows, so this reply comes after its command has failed.
      if (line === 'slow') await delay(250);
      return framed(`=${line}`);
    });
    client = new DriveTelnetClient();
    expect(await client.connect({ host: '127.0.0.1', port: drive.port })).toBe(true);
  });
  afterEach(async () => {
    await client.disconnect();
    await drive.close();
    vi.restoreAllMocks();
  });

  it("tells one receiver of each command's end with the command's own value, in order", async () => {
    const { receiver, heard } = recordingReceiver();
    client.submit('p a', 3000, receiver, 1);
    client.submit('slow', 100, receiver, 2);
    // Sent as it stands, this text would reach the drive as two commands.
    client.submit('s x 1\r\np y', 3000, receiver, 3);
    // A line that is not one command is refused before anything is queued or written.
    expect(heard).toEqual(['3 failed A drive command must be a single line']);
    client.submit('p b', 3000, receiver, 4);
    await vi.waitFor(() => expect(heard).toHaveLength(4));
    // The refused command 3 comes first because it fails inside `submit`; the others end in the
    // order they were submitted. The late "=slow" must not turn up as the reply to command 4.
    expect(heard).toEqual([
      '3 failed A drive command must be a single line',
      '1 replied =p a 1',
      '2 failed No reply from the drive within 100 ms',
      '4 replied =p b 1',
    ]);
    // Neither half of the refused text may have reached the drive.
    expect(drive.lines).not.toContain('s x 1');
    expect(drive.lines).not.toContain('p y');
  });

  it('goes on reading the drive when a receiver throws', async () => {
    const { receiver, heard } = recordingReceiver([1]);
    client.submit('p a', 3000, receiver, 1);
    client.submit('p b', 3000, receiver, 2);
    await vi.waitFor(() => expect(heard).toHaveLength(2));
    expect(heard).toEqual(['1 replied =p a 1', '2 replied =p b 1']);
    // A later query still gets its own reply, so the exception has neither stopped the reading nor
    // shifted the replies.
    expect(await client.query('p c')).toEqual({ response: '=p c', prompt: '1' });
  });

  it('fails at once when not connected', async () => {
    await client.disconnect();
    const { receiver, heard } = recordingReceiver();
    client.submit('p a', 3000, receiver, 7);
    // Looked at without waiting: the receiver is told before `submit` returns.
    expect(heard).toEqual(['7 failed Not connected to the drive']);
  });
});
