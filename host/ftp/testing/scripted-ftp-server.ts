// Test support: a small FTP server on a loopback address whose every answer a test can script, and
// which keeps the commands it received, so tests see what the client sent and in which order.
import net from 'node:net';

/** One control connection as a script sees it. */
export interface FtpSession {
  /** The connection's number, from 1 in the order they came. */
  readonly id: number;
  /** The control socket, for a script that cuts it. */
  readonly control: net.Socket;
  /** Sends a reply line ("226 Done") on the control connection. */
  reply(line: string): void;
  /** Opens the data connection the client asked for with EPSV or PASV, once it has connected. */
  data(): Promise<net.Socket>;
}

/**
 * Answers one command: a reply line, or null when the script has answered (or chosen not to)
 * itself; undefined leaves the command to the built-in answers.
 */
export type FtpScript = (
  command: string,
  argument: string,
  session: FtpSession,
) => Promise<string | null | undefined> | string | null | undefined;

/** One command received, with the connection it came on. */
export interface ReceivedCommand {
  readonly session: number;
  readonly line: string;
}

/** A running scripted server. */
export interface ScriptedFtpServer {
  readonly host: string;
  readonly port: number;
  /** Every command line received, in order. */
  readonly commands: ReceivedCommand[];
  /** The files the built-in RETR and STOR serve, by the name the client gave. */
  readonly files: Map<string, Buffer>;
  /** The command lines alone, in order. */
  lines(): string[];
  close(): Promise<void>;
}

/**
 * Starts a server that logs in any user and answers PWD with `startDirectory`, CWD, TYPE, NOOP,
 * LIST, RETR, STOR and DELE from `files`; `script` may answer any command first.
 */
export async function startScriptedFtpServer(options: {
  host: string;
  startDirectory?: string;
  script?: FtpScript;
}): Promise<ScriptedFtpServer> {
  if (!options.host.startsWith('127.')) throw new Error('Test servers listen on loopback addresses only');
  const commands: ReceivedCommand[] = [];
  const files = new Map<string, Buffer>();
  const sockets = new Set<net.Socket>();
  const servers = new Set<net.Server>();
  let sessions = 0;

  const control = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    const session = openSession(++sessions, socket, options.host, servers, sockets);
    let pending = '';
    let chain = Promise.resolve();
    socket.write('220 Scripted FTP server\r\n');
    socket.on('data', (chunk: Buffer) => {
      pending += chunk.toString('utf8');
      for (let end = pending.indexOf('\r\n'); end !== -1; end = pending.indexOf('\r\n')) {
        const line = pending.slice(0, end);
        pending = pending.slice(end + 2);
        commands.push({ session: session.id, line });
        const space = line.indexOf(' ');
        const command = (space === -1 ? line : line.slice(0, space)).toUpperCase();
        const argument = space === -1 ? '' : line.slice(space + 1);
        chain = chain.then(async () => {
          const scripted = await options.script?.(command, argument, session);
          const answer =
            scripted === undefined
              ? await builtIn(command, argument, session, files, options.startDirectory ?? '2:/')
              : scripted;
          if (answer !== null && !socket.destroyed) session.reply(answer);
        });
      }
    });
  });
  servers.add(control);
  await new Promise<void>((resolve) => control.listen(0, options.host, resolve));
  return {
    host: options.host,
    port: (control.address() as net.AddressInfo).port,
    commands,
    files,
    lines: () => commands.map((entry) => entry.line),
    close: () => {
      for (const socket of sockets) socket.destroy();
      return Promise.all(
        [...servers].map((server) => new Promise<void>((resolve) => server.close(() => resolve()))),
      ).then(() => undefined);
    },
  };
}

function openSession(
  id: number,
  control: net.Socket,
  host: string,
  servers: Set<net.Server>,
  sockets: Set<net.Socket>,
): FtpSession & { listen(): Promise<number> } {
  let dataSocket: Promise<net.Socket> | null = null;
  return {
    id,
    control,
    reply: (line) => void control.write(`${line}\r\n`),
    data: () => dataSocket ?? Promise.reject(new Error('No data connection was asked for')),
    async listen() {
      const server = net.createServer();
      servers.add(server);
      dataSocket = new Promise((resolve) =>
        server.once('connection', (socket) => {
          sockets.add(socket);
          socket.on('error', () => {});
          server.close();
          resolve(socket);
        }),
      );
      await new Promise<void>((resolve) => server.listen(0, host, resolve));
      return (server.address() as net.AddressInfo).port;
    },
  };
}

async function builtIn(
  command: string,
  argument: string,
  session: FtpSession & { listen(): Promise<number> },
  files: Map<string, Buffer>,
  startDirectory: string,
): Promise<string> {
  switch (command) {
    case 'USER':
      return '331 Password please';
    case 'PASS':
      return '230 Logged in';
    case 'PWD':
      return `257 "${startDirectory}" is the current directory`;
    case 'CWD':
      return '250 Directory changed';
    case 'TYPE':
    case 'NOOP':
    case 'OPTS':
    case 'STRU':
      return '200 OK';
    case 'EPSV':
      return `229 Entering Extended Passive Mode (|||${await session.listen()}|)`;
    case 'LIST':
      return sendData(
        session,
        Buffer.from(
          [...files.keys()]
            .map((name) => `-rw-r--r-- 1 0 0 ${files.get(name)!.length} Jan 01 00:00 ${name}\r\n`)
            .join(''),
        ),
      );
    case 'RETR': {
      const data = files.get(argument);
      return data ? sendData(session, data) : '550 No such file';
    }
    case 'STOR': {
      session.reply('150 Ready');
      const socket = await session.data();
      const chunks: Buffer[] = [];
      for await (const chunk of socket) chunks.push(chunk as Buffer);
      files.set(argument, Buffer.concat(chunks));
      return '226 Stored';
    }
    case 'DELE':
      return files.delete(argument) ? '250 Deleted' : '550 No such file';
    default:
      return '502 Not implemented';
  }
}

async function sendData(session: FtpSession, data: Buffer): Promise<string> {
  session.reply('150 Sending');
  const socket = await session.data();
  await new Promise<void>((resolve) => socket.end(data, resolve));
  return '226 Done';
}
