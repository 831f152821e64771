import { CloudEmulatorControlClient } from '../../tools/cloud-emulator/index.js';

/** Where the suite's cloud stand-in listens, and its control port. */
export const E2E_CLOUD = { addr: '127.0.0.10', port: 4050, controlPort: 4051 } as const;

/** A client of the suite's cloud stand-in, reset to its normal behaviour with an empty request log. */
export async function cloudControl(): Promise<CloudEmulatorControlClient> {
  const client = await CloudEmulatorControlClient.connect(E2E_CLOUD.controlPort, E2E_CLOUD.addr);
  await client.reset();
  await client.revokeTokens();
  await client.clearRequestLog();
  return client;
}
