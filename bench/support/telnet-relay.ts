// The least a WebSocket-to-telnet relay does, in a process of its own: one drive connection per
// socket, each request's line written at once, each prompt answering the oldest open request. No
// token, no time-outs, no streaming: the yardstick the bridge's own cost is measured against.
//   tsx bench/support/telnet-relay.ts   prints "port <n>" once it listens (and its CPU time when asked).
import net from 'node:net';
import { WebSocketServer } from 'ws';
import { reportCpuOnRequest } from './cpu-report.js';

const PROMPT = /\n-([1-9-])>/;
const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });

server.on('connection', (socket, request) => {
  const query = new URLSearchParams((request.url ?? '').split('?')[1] ?? '');
  const drive = net.connect({ host: query.get('ip') ?? '', port: Number(query.get('port')) });
  drive.setNoDelay(true);
  drive.setEncoding('utf8');
  const open: { id: number; cmd: string }[] = [];
  let buffer = '';
  let isReady = false;
  drive.once('connect', () => {
    // The drive stops echoing; what it answers to the set-up is dropped.
    drive.write('\necho 0\n');
    setTimeout(() => {
      buffer = '';
      isReady = true;
      socket.send(JSON.stringify({ event: 'connected' }));
    }, 200);
  });
  drive.on('data', (text: string) => {
    buffer += text;
    for (let match = PROMPT.exec(buffer); match && isReady; match = PROMPT.exec(buffer)) {
      const reply = buffer.slice(0, match.index);
      buffer = buffer.slice(match.index + match[0].length);
      const entry = open.shift();
      if (entry)
        socket.send(JSON.stringify({ response: reply.trim(), prompt: match[1], id: entry.id, cmd: entry.cmd }));
    }
  });
  drive.on('error', () => socket.close());
  drive.on('close', () => socket.close());
  socket.on('message', (data) => {
    const { query: cmd, id } = JSON.parse(data.toString()) as { query: string; id: number };
    open.push({ id, cmd });
    drive.write(cmd + '\n');
  });
  socket.on('close', () => drive.destroy());
});
reportCpuOnRequest(console.log);
server.once('listening', () => console.log(`port ${(server.address() as net.AddressInfo).port}`));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
