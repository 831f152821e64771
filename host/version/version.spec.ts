/*
 * Runs the host as a separate process and takes whole installer updates through it, from POST
 * `/version` to the start of the installer. `startRig` gives each case its own temp folder, cloud
 * emulator, ports and host, and `withRig` tears them down again. A case posts the update without
 * awaiting the reply, connects a progress client, which lets the download begin, and only then
 * reads the reply. The results are checked from outside: the messages received, the cloud's
 * request log, the files left behind and the host's output.
 */
import { createHash } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { signToken } from '../auth/tokens.js';
import { DEFAULT_ACCOUNT, samplePackage, startCloudEmulator } from '../../tools/cloud-emulator/index.js';
import { startHost, waitForOutput } from '../../tools/test-support/host-process.js';
import { freePort } from '../../tools/test-support/ports.js';
import { makeTempDir } from '../../tools/test-support/temp-dir.js';

/**
 * The plus sign is deliberate: it has to be escaped in the download address (`%2B`) yet stay as it
 * is in the file name on disk.
 */
const INSTALLER = 'Quillmark+-5.1.0.msi';
const SIZE = 200_000;
const TOKEN_SECRET = 'update-test-secret';

/** The key the page chose for its update's progress socket. */
const PROGRESS_KEY = 'Zm9yIHRoaXMgcGFnZSBvbmx5';

/** A progress client as the page opens it, with its key: retried until the host's socket listens. */
async function progressClient(port: number) {
  // Bounded by time, not by attempts: on a loaded machine one refused attempt can take long.
  const deadline = Date.now() + 20_000;
  for (;;) {
    // Every attempt needs a new socket, since a WebSocket that failed to connect cannot be opened
    // again.
    const socket = new WebSocket(`ws://127.0.0.1:${port}/?key=${PROGRESS_KEY}`);
    const isOpen = await new Promise<boolean>((resolve) => {
      socket.once('open', () => resolve(true));
      socket.once('error', () => resolve(false));
    });
    if (isOpen) {
      const messages: string[] = [];
      socket.on('message', (data) => messages.push(String(data)));
      const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
      return { messages, closed };
    }
    if (Date.now() > deadline) throw new Error('the progress socket never opened');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** A host started against its own cloud stand-in, with an installer command that only notes its arguments. */
async function startRig(env: Record<string, string> = {}) {
  const temp = await makeTempDir();
  // Passed to the host as TMPDIR, which `os.tmpdir()` follows, so cases running side by side don't
  // write the same package file.
  const tmpDir = path.join(temp.dir, 'tmp');
  await mkdir(tmpDir);
  const callsFile = path.join(temp.dir, 'installer-calls.txt');
  const script = path.join(temp.dir, 'fake-installer.sh');
  // Writes one line per argument, so a start with `/i` and a path leaves two lines. The file
  // appears only when the script runs; its absence shows that no installer was started.
  writeFileSync(script, `#!/bin/sh\nprintf '%s\\n' "$@" >> '${callsFile}'\n`);
  chmodSync(script, 0o755);
  const cloud = await startCloudEmulator({ addr: '127.0.0.11', port: 0, files: { [INSTALLER]: samplePackage(SIZE) } });
  // Ten pieces of 20,000 bytes make up the 200,000-byte package, so progress has several steps to
  // report.
  cloud.control.setDownloadShape({ pieceSize: 20_000, pieceDelayMs: 2 });
  // The cloud's downloads are for logged-in accounts: the page sends this account's token.
  const cloudToken = cloud.control.issueToken(DEFAULT_ACCOUNT.email);
  const [httpPort, updatePort] = [await freePort(), await freePort()];
  const host = startHost(path.join(temp.dir, 'data'), httpPort, {
    KYT_UPDATE_PORT: String(updatePort),
    KYT_CLOUD_URL: cloud.url,
    KYT_INSTALLER_COMMAND: script,
    KYT_INSTALLER_PUBLIC_KEY: cloud.publicKey,
    KYT_TOKEN_SECRET: TOKEN_SECRET,
    TMPDIR: tmpDir,
    ...env,
  });
  // The host goes first and its exit is awaited, so nothing still uses the cloud or the temp
  // folder when they are taken away.
  const stop = async () => {
    host.child.kill('SIGKILL');
    await host.exited;
    await cloud.stop();
    await temp.remove();
  };
  // If the host never comes up, the caller gets no rig it could stop, so the cleanup has to happen
  // here before the error goes on.
  await waitForOutput(host, 'Server started on port').catch(async (error: unknown) => {
    await stop();
    throw error;
  });
  // The page's key goes with every body unless the body says otherwise.
  const post = (body: Record<string, unknown>, authorization = `Cloud ${cloudToken}`) =>
    fetch(`http://127.0.0.1:${httpPort}/version`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: authorization },
      body: JSON.stringify({ progressKey: PROGRESS_KEY, ...body }),
    });
  const isServing = async () => (await fetch(`http://127.0.0.1:${httpPort}/language`)).status === 200;
  return {
    host,
    cloud,
    cloudToken,
    updatePort,
    tmpDir,
    dataDir: path.join(temp.dir, 'data'),
    callsFile,
    post,
    isServing,
    stop,
  };
}

type Rig = Awaited<ReturnType<typeof startRig>>;

/**
 * Status and body as one pair, so that a failed comparison shows both. The body can be read only
 * once per response.
 */
const reply = async (res: Response) => [res.status, await res.text()];

/** Resolves once something listens on the port (a bare TCP connection, not a progress client). */
async function listening(port: number): Promise<void> {
  // A failed attempt rejects and is tried again with a new socket. The connection is dropped
  // without a WebSocket handshake, so the host's update goes on waiting for its client and the
  // download doesn't start.
  await vi.waitFor(
    () =>
      new Promise<void>((resolve, reject) => {
        const socket = net.connect({ port, host: '127.0.0.1' }, () => {
          socket.destroy();
          resolve();
        });
        socket.once('error', reject);
      }),
    { timeout: 10_000, interval: 25 },
  );
}

// The installer command is a script that only notes its arguments: no installer ever runs here.
// Each case has a host of its own, so they run side by side.
describe
  .skipIf(process.platform === 'win32')
  .concurrent('installer update with the host as a process', { timeout: 60_000 }, () => {
    // The rig is created outside the `try` because `startRig` cleans up after its own failure;
    // from then on `finally` stops it even when an expectation throws.
    const withRig = (test: (rig: Rig) => Promise<void>, env?: Record<string, string>) => async () => {
      const rig = await startRig(env);
      try {
        await test(rig);
      } finally {
        await rig.stop();
      }
    };

    it(
      'reports rising progress, starts the installer once with "/i" and the full path, then exits with 0',
      withRig(async (rig) => {
        // The download is held at each fifth of the file until its share has arrived: how many pieces
        // the host reads at once depends on the machine's load, the shares reported at the holds do not.
        const step = SIZE / 5;
        rig.cloud.control.setDownloadShape({ stallAfterBytes: step });
        // Not awaited yet: the host replies only after the update has run, and the update waits
        // for the progress client that is connected further down.
        const answer = rig.post({ fileName: INSTALLER });
        // Another program that connects first, without the page's key, is refused; the page still gets the progress.
        await listening(rig.updatePort);
        const intruder = new WebSocket(`ws://127.0.0.1:${rig.updatePort}`);
        expect(await new Promise((resolve) => intruder.once('error', (error) => resolve(error.message)))).toMatch(
          /401/,
        );
        const client = await progressClient(rig.updatePort);
        // With a step of 40,000 bytes the first hold reports 40,000 / 200,000 = `20.00`, and the
        // limit then moves to 80,000. The last round sees `80.00` at 160,000 and moves the limit
        // to the full size, which lets the download finish.
        for (let held = step; held < SIZE; held += step) {
          const share = ((held / SIZE) * 100).toFixed(2);
          await vi.waitFor(() => expect(client.messages).toContain(share), { timeout: 10_000, interval: 10 });
          rig.cloud.control.setDownloadShape({ stallAfterBytes: held + step });
        }
        const res = await answer;
        expect([res.status, await res.json()]).toEqual([200, { success: true }]);
        await client.closed;

        expect(client.messages).toEqual(expect.arrayContaining(['20.00', '40.00', '60.00', '80.00', '100.00']));
        expect(client.messages.every((text) => /^\d{1,3}\.\d\d$/.test(text))).toBe(true);
        // Compared as numbers, because as text `100.00` would sort before `20.00`. Equal
        // neighbours are allowed.
        expect(client.messages.map(Number)).toEqual([...client.messages.map(Number)].sort((a, b) => a - b));
        expect(client.messages.at(-1)).toBe('100.00');
        expect(await rig.host.exited).toBe(0);

        const target = path.join(rig.tmpDir, INSTALLER);
        // The installer is a process of its own and may still be writing after the host has
        // exited. A missing file makes the read throw, which is retried just like an unfinished
        // line; `slice` drops the empty piece after the last newline.
        const calls = await vi.waitFor(() => {
          const text = readFileSync(rig.callsFile, 'utf8');
          if (!text.endsWith('\n')) throw new Error('not written yet');
          return text.split('\n').slice(0, -1);
        });
        expect(calls).toEqual(['/i', target]);
        expect(readFileSync(target).equals(samplePackage(SIZE))).toBe(true);
        // The request's own Authorization went on unchanged, to the package and its signature.
        expect(rig.cloud.requestLog.entries().map((entry) => [entry.path, entry.authorization])).toEqual([
          [`/api/products/download/${encodeURIComponent(INSTALLER)}`, `Cloud ${rig.cloudToken}`],
          [`/api/products/download/${encodeURIComponent(INSTALLER)}.sig`, `Cloud ${rig.cloudToken}`],
        ]);
        // The token passes through the host to the cloud but must not show up in its log.
        expect(rig.host.output()).not.toContain(rig.cloudToken);
      }),
    );

    it(
      'in the installer test mode records the checked package, runs no installer and keeps serving',
      withRig(
        async (rig) => {
          const answer = rig.post({ fileName: INSTALLER });
          const client = await progressClient(rig.updatePort);
          const res = await answer;
          expect([res.status, await res.json()]).toEqual([200, { success: true }]);
          await client.closed;
          expect(client.messages.at(-1)).toBe('100.00');

          const target = path.join(rig.tmpDir, INSTALLER);
          // No waiting is needed here: the record is appended before `run` resolves, and the reply
          // goes out after that.
          const runs = readFileSync(path.join(rig.dataDir, 'installer-test-runs.jsonl'), 'utf8')
            .trim()
            .split('\n')
            .map((line) => JSON.parse(line) as unknown);
          expect(runs).toEqual([
            { file: target, size: SIZE, sha256: createHash('sha256').update(samplePackage(SIZE)).digest('hex') },
          ]);
          expect(existsSync(rig.callsFile)).toBe(false);
          expect(await rig.isServing()).toBe(true);
          expect(rig.host.output()).toContain('Installer test mode: the application keeps running');

          // The host stayed up, so the update is over: a second one runs as the first did.
          const again = rig.post({ fileName: INSTALLER });
          const secondClient = await progressClient(rig.updatePort);
          expect((await again).status).toBe(200);
          await secondClient.closed;
          expect(secondClient.messages.at(-1)).toBe('100.00');
          // The record is appended to, so the second update adds a line and the first one stays.
          expect(
            readFileSync(path.join(rig.dataDir, 'installer-test-runs.jsonl'), 'utf8').trim().split('\n'),
          ).toHaveLength(2);
        },
        { KYT_INSTALLER_TEST_MODE: '1' },
      ),
    );

    it(
      'answers a 401 of the cloud with 500, closes the socket and keeps serving',
      withRig(async (rig) => {
        rig.cloud.control.refuse(/^\/api\/products\/download\//, 401);
        const answer = rig.post({ fileName: INSTALLER });
        const client = await progressClient(rig.updatePort);
        expect(await reply(await answer)).toEqual([500, 'Internal server error']);
        await client.closed;
        // The refusal comes before any of the package has arrived, so there was no share to
        // report.
        expect(client.messages).toEqual([]);
        expect(await rig.isServing()).toBe(true);
        expect(rig.host.output()).toMatch(
          /Failed to get 'http:\/\/127\.0\.0\.11:\d+\/api\/products\/download\/Quillmark%2B-5\.1\.0\.msi' \(401\)/,
        );
      }),
    );

    it(
      'deletes a package whose signature fails and starts nothing',
      withRig(async (rig) => {
        // An Ed25519 signature is 64 bytes long, so this one has the right length and fails on its
        // content.
        rig.cloud.control.putFile(`${INSTALLER}.sig`, Buffer.alloc(64, 7), false);
        const answer = rig.post({ fileName: INSTALLER });
        const client = await progressClient(rig.updatePort);
        await client.closed;
        // Progress reaches the end even though the update fails: the socket closes after the
        // download, and the signature is checked only after the pause that follows.
        expect(client.messages.at(-1)).toBe('100.00');
        expect(await reply(await answer)).toEqual([500, 'Internal server error']);
        // The package is removed before the error reaches the controller, so by the time of the
        // 500 it is already gone.
        expect(existsSync(path.join(rig.tmpDir, INSTALLER))).toBe(false);
        expect(existsSync(rig.callsFile)).toBe(false);
        expect(await rig.isServing()).toBe(true);
      }),
    );

    it(
      'refuses a second update while one waits for its client; a body cut short fails the first',
      withRig(async (rig) => {
        // A quarter of the package arrives before the connection is cut.
        rig.cloud.control.setDownloadShape({ cutAfterBytes: 50_000 });
        const first = rig.post({ fileName: INSTALLER });
        // Once the port listens, the first update has marked itself as running and is waiting for
        // its client, so the second post is certain to meet it.
        await listening(rig.updatePort);
        expect(await reply(await rig.post({ fileName: INSTALLER }))).toEqual([500, 'Internal server error']);
        // Neither update has reached the cloud: the first downloads nothing before its client
        // connects, and the second was refused before it began.
        expect(rig.cloud.requestLog.entries()).toEqual([]);

        const client = await progressClient(rig.updatePort);
        expect(await reply(await first)).toEqual([500, 'Internal server error']);
        await client.closed;
        // The part that did arrive must not stay behind under the installer's name.
        expect(existsSync(path.join(rig.tmpDir, INSTALLER))).toBe(false);
        expect(await rig.isServing()).toBe(true);
      }),
    );

    it(
      'refuses bad names with 400 and a drive login token with 500, downloading nothing',
      withRig(async (rig) => {
        // An `undefined` here replaces the default key in `post`, and `JSON.stringify` then drops
        // the field, so this case sends a body without any key.
        for (const progressKey of [undefined, '', 'short', 'a key with blanks in it', 42]) {
          expect(await reply(await rig.post({ fileName: INSTALLER, progressKey }))).toEqual([
            400,
            'Invalid progress key',
          ]);
        }
        // The key is valid in these bodies, so the name alone causes the refusal. They cover a
        // missing name, path separators of both kinds, blanks, a colon and a control character.
        for (const fileName of [
          undefined,
          '',
          '.',
          '../setup.msi',
          'my setup.msi',
          'dir/setup.msi',
          'dir\\setup.msi',
          'setup.msi:x',
          'a\u0001.msi',
        ]) {
          expect(await reply(await rig.post({ fileName }))).toEqual([400, 'Invalid URL provided']);
        }
        // Signed with the secret the host was started with, so the host recognises it as one of
        // its own login tokens.
        const token = signToken(
          { username: 'admin', ip: '127.0.0.2', permission: 0, driveType: 'Pelvari', passwordHash: 'hash' },
          TOKEN_SECRET,
        );
        // The second value hides the login token behind a valid cloud token and a comma; it must
        // be refused as well, since the header would go to the cloud unchanged.
        for (const authorization of [`Bearer ${token}`, `Cloud ${rig.cloudToken},${token}`]) {
          expect(await reply(await rig.post({ fileName: INSTALLER }, authorization))).toEqual([
            500,
            'Internal server error',
          ]);
        }
        // Checked once at the end, this covers every request of the three loops above.
        expect(rig.cloud.requestLog.entries()).toEqual([]);
        expect(rig.host.output()).not.toContain(token);
        expect(await rig.isServing()).toBe(true);
      }),
    );
  });
