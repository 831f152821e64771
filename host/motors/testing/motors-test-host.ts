// Test support: the motors routes on a real HTTP server over a data folder of their own, emptied
// of motors before each test.
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { freePort } from '../../../tools/test-support/ports.js';
import { makeTempDir } from '../../../tools/test-support/temp-dir.js';
import { createApp } from '../../server/app.js';
import { HttpServer } from '../../server/http-server.js';
import { motorsRoutes } from '../motors.routes.js';

/** Where the running routes are: their base address and the user motors file they keep. */
export interface MotorsTestHost {
  readonly base: string;
  readonly userFile: string;
  readonly dataDir: string;
}

/** Starts the routes for the tests of the calling `describe`; the returned object is filled once they run. */
export function useMotorsHost(tempPrefix: string): MotorsTestHost {
  const host = { base: '', userFile: '', dataDir: '' };
  let server: HttpServer;
  let temp: Awaited<ReturnType<typeof makeTempDir>>;
  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    temp = await makeTempDir(tempPrefix);
    const port = await freePort();
    const app = createApp({
      port,
      devServerPort: null,
      interfaceDir: null,
      groups: { '/motors': motorsRoutes({ dataDir: temp.dir }) },
    });
    server = new HttpServer(app, port, () => {});
    await server.open();
    host.base = `http://127.0.0.1:${port}/motors`;
    host.userFile = path.join(temp.dir, 'motors', 'user_motors.js');
    host.dataDir = temp.dir;
  });
  afterAll(async () => {
    await server.close();
    await temp.remove();
    vi.restoreAllMocks();
  });
  beforeEach(async () => {
    await rm(path.join(temp.dir, 'motors'), { recursive: true, force: true });
  });
  return host;
}
