// The bridge alone in a process of its own, as the host runs it: `tsx bench/support/bridge-process.ts <secret>`.
// Prints "port <n>" once it listens.
import { startWebsocketServer } from '../../host/websocket/websocket-server.js';

const secret = process.argv[2] ?? 'bench-secret';
const print = console.log;
console.log = () => {};
const bridge = await startWebsocketServer({ port: 0, tokenSecret: secret, httpPort: 4004, devServerPort: null });
print(`port ${bridge.port}`);
process.on('SIGTERM', () => void bridge.close().then(() => process.exit(0)));
