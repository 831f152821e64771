// Service tests of the drive session against the real host (its own process, windowless) and
// emulated drives on loopback addresses, all in Node. Sessions are the interface's own services
// (`startNodeDriveSession`); the host is started once per test file.
import '@angular/compiler';
import '@angular/localize/init';
import { firstValueFrom, filter } from 'rxjs';
import WebSocket from 'ws';
import { DEFAULT_BRIDGE_PORT } from '../../../../host/ports.js';
import { installMemoryStorage } from '../../../../tools/test-support/memory-storage.js';
import { startHost, waitForOutput, type RunningHost } from '../../../../tools/test-support/host-process.js';
import { freePort, freeSharedPort } from '../../../../tools/test-support/ports.js';
import { makeTempDir } from '../../../../tools/test-support/temp-dir.js';
import {
  DEFAULT_ADMIN_PASSWORD,
  startDriveEmulator,
  type DriveEmulator,
  type DriveEmulatorOptions,
} from '../../../../tools/drive-emulator/index.js';
import { startNodeDriveSession, type NodeDriveSession } from './node-drive-session';

const TOKEN_SECRET = 'session-test-secret';
const BRIDGE_LISTENING = /WebSocket server listening on port (\d+)/;

/** The host and the drives of a test file. */
export interface HostSessionRig {
  /** Starts an emulated drive on `addr` (command shell on the drive's port 4000, FTP on the host's FTP port). */
  startDrive(addr: string, options?: DriveEmulatorOptions): Promise<DriveEmulator>;
  /** Logs in to a drive and connects a new session; resolves once its start-up has finished. */
  connect(drive: DriveEmulator): Promise<NodeDriveSession>;
  /**
   * Waits until the session asks for the interface's reload, ends it as the reload ends the page,
   * and connects the page that follows; resolves once that one's start-up has finished.
   */
  reload(session: NodeDriveSession, drive: DriveEmulator): Promise<NodeDriveSession>;
  /** Closes every session and drive, then stops the host. */
  close(): Promise<void>;
}

/** Starts the host with the FTP port that its drives will serve on. */
export async function startHostSessionRig(): Promise<HostSessionRig> {
  installMemoryStorage();
  const temp = await makeTempDir('kyt-session-');
  const [httpPort, ftpPort] = [await freePort(), await freeSharedPort()];
  const host: RunningHost = startHost(temp.dir, httpPort, {
    KYT_TOKEN_SECRET: TOKEN_SECRET,
    KYT_DRIVE_FTP_PORT: String(ftpPort),
    KYT_UPDATE_PORT: '0',
    KYT_SCAN_NETWORKS: '127.0.0.0/30',
  });
  await waitForOutput(host, 'WebSocket server listening');
  const bridgePort = Number(BRIDGE_LISTENING.exec(host.output())?.[1]);
  const drives: DriveEmulator[] = [];
  const sessions: NodeDriveSession[] = [];
  // The interface is built for the default bridge port; this host's bridge listens on a port of its own.
  const openSocket = (url: string, events: { message(data: unknown): void; error(): void; close(): void }) => {
    const socket = new WebSocket(url.replace(`:${DEFAULT_BRIDGE_PORT}/`, `:${bridgePort}/`));
    socket.on('message', (data) => events.message(data.toString()));
    socket.on('error', () => events.error());
    socket.on('close', () => events.close());
    return {
      isOpen: () => socket.readyState === WebSocket.OPEN,
      send: (text: string) => socket.send(text),
      close: () => socket.close(),
    };
  };
  const rig: HostSessionRig = {
    async startDrive(addr, options = {}) {
      const drive = await startDriveEmulator({ addr, commandPort: 4000, recordingPort: 0, ftpPort, ...options });
      drives.push(drive);
      return drive;
    },
    async connect(drive) {
      // Logged in as the page does: the host checks every token against the drive's users file.
      const login = await fetch(`http://127.0.0.1:${httpPort}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'admin', password: DEFAULT_ADMIN_PASSWORD, ip: drive.addr }),
      });
      if (!login.ok) throw new Error(`The login to ${drive.addr} failed: ${login.status} ${await login.text()}`);
      const { token } = (await login.json()) as { token: string };
      const session = startNodeDriveSession({
        hostUrl: `http://127.0.0.1:${httpPort}`,
        driveAddress: drive.addr,
        token,
        openSocket,
      });
      sessions.push(session);
      await firstValueFrom(session.drive.driveLoaded$.pipe(filter(Boolean)));
      return session;
    },
    async reload(session, drive) {
      await session.reloaded;
      sessions.splice(sessions.indexOf(session), 1);
      session.close();
      return rig.connect(drive);
    },
    async close() {
      for (const session of sessions.splice(0)) session.close();
      await Promise.all(drives.splice(0).map((drive) => drive.stop()));
      host.child.kill('SIGTERM');
      await host.exited;
      await temp.remove();
    },
  };
  return rig;
}
