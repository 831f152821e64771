// The bridge alone in a process of its own, as the host runs it: `tsx bench/support/bridge-process.ts <secret>`.
// Prints "port <n>" once it listens.
import { RecentUsersFiles } from '../../host/auth/recent-users-files.js';
import { driveUsersFile } from '../../host/auth/users-file.js';
import { DEFAULT_HTTP_PORT } from '../../host/ports.js';
import { startWebsocketServer } from '../../host/websocket/websocket-server.js';
import { reportCpuOnRequest } from './cpu-report.js';

const secret = process.argv[2] ?? 'bench-secret';
const print = console.log;
console.log = () => {};
const users = new RecentUsersFiles(driveUsersFile());
const bridge = await startWebsocketServer({
  port: 0,
  tokenSecret: secret,
  readUsers: (ip) => users.recent(ip),
  httpPort: DEFAULT_HTTP_PORT,
  devServerPort: null,
});
reportCpuOnRequest(print);
print(`port ${bridge.port}`);
process.on('SIGTERM', () => void bridge.close().then(() => process.exit(0)));
