// Starts emulators for the emulator's own tests: free ports on a loopback address, and a list of
// what to stop after each test.
import { startDriveEmulator, type DriveEmulator, type DriveEmulatorOptions } from '../index.js';
import { ShellTestClient } from './shell-test-client.js';

/** Emulated seconds per real second in the emulators of `TestRig`. */
export const FAST_CLOCK = 1000;

/** Emulators and clients a test opened, closed again by `closeAll`. */
export class TestRig {
  private readonly emulators: DriveEmulator[] = [];
  private readonly clients: ShellTestClient[] = [];

  /**
   * Starts an emulator on free ports; without users unless the test asks, to spare the hashing;
   * with a clock a thousand times faster than real time, so recordings and moves of the drive's
   * own time finish between two commands.
   */
  async start(options: DriveEmulatorOptions = {}): Promise<DriveEmulator> {
    const emulator = await startDriveEmulator({
      addr: '127.0.0.2',
      commandPort: 0,
      recordingPort: 0,
      ftpPort: 0,
      users: null,
      clock: { speed: FAST_CLOCK },
      ...options,
    });
    this.emulators.push(emulator);
    return emulator;
  }

  /** Connects to the command or recording shell of an emulator. */
  async connect(emulator: DriveEmulator, shell: 'command' | 'recording' = 'command'): Promise<ShellTestClient> {
    const client = await ShellTestClient.connect(emulator.ports[shell], emulator.addr);
    this.clients.push(client);
    return client;
  }

  /** Connects to the command shell and switches the echo off, as the host does at connection. */
  async connectQuiet(emulator: DriveEmulator): Promise<ShellTestClient> {
    const client = await this.connect(emulator);
    await client.echoOff();
    return client;
  }

  /** Closes every client and stops every emulator. */
  async closeAll(): Promise<void> {
    for (const client of this.clients.splice(0)) client.close();
    await Promise.all(this.emulators.splice(0).map((emulator) => emulator.stop()));
  }
}
