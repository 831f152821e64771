import { freePort } from '../../../tools/test-support/ports.js';
import { createApp } from '../../server/app.js';
import { HttpServer } from '../../server/http-server.js';
import { MatlabBridge, type MatlabBridgeOptions } from '../matlab-bridge.js';
import { matlabRoutes } from '../matlab.routes.js';

/** The `/matlab` routes of one bridge behind the host's own frame, on a free loopback port. */
export interface ServedMatlab {
  bridge: MatlabBridge;
  /** The base address of the route group. */
  base: string;
  /** Ends the server and both children. */
  close(): Promise<void>;
}

/** Serves a bridge built from `options`, reporting `arch` as the host's architecture. */
export async function serveMatlab(options: MatlabBridgeOptions, arch = 'x64'): Promise<ServedMatlab> {
  const bridge = new MatlabBridge(options);
  const port = await freePort();
  const app = createApp({
    port,
    devServerPort: null,
    interfaceDir: null,
    groups: { '/matlab': matlabRoutes(bridge, arch) },
  });
  const server = new HttpServer(app, port, (error) => {
    throw error;
  });
  await server.open();
  return {
    bridge,
    base: `http://127.0.0.1:${port}/matlab`,
    close: async () => {
      await server.close();
      await bridge.close();
    },
  };
}

/** GET of an analyzer query; the status and the parsed JSON or text body. */
export async function getQuery(
  base: string,
  route: string,
  q: string | null,
): Promise<{ status: number; body: unknown }> {
  const res = await fetch(q === null ? `${base}/${route}` : `${base}/${route}?q=${encodeURIComponent(q)}`);
  const text = await res.text();
  const isJson = res.headers.get('content-type')?.includes('json') ?? false;
  return { status: res.status, body: isJson ? JSON.parse(text) : text };
}

/** POST of an analyzer file request; the status and the parsed body. */
export async function postFile(base: string, body: unknown): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${base}/frequencyAnalyzer`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: res.headers.get('content-type')?.includes('json') ? JSON.parse(text) : text };
}
