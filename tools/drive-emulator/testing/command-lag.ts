import { parseRecording, startStepped } from './recording.js';
import type { TestRig } from './test-emulator.js';

/** One revolution in counts at the default 20 fractional bits: the move the lag is measured on. */
const MOVE_COUNTS = 1048576;

/**
 * How many cycles after its profile a relative move's position command arrives, on a stepped
 * drive of its own with `settings` written first: what a stage on the command path adds.
 * `tolerance` (counts) says when the command counts as there (a mean closes in far below a count).
 */
export async function commandLagOfMove(
  rig: TestRig,
  addr: string,
  settings: readonly string[],
  tolerance: number,
): Promise<number> {
  const drive = await startStepped(rig, { addr });
  await drive.sendAll([
    ...settings,
    's opmode[1] -8',
    's en[1] 1',
    's p2p.abs[1] 0',
    's p2p.acc[1] 1000',
    's p2p.dec[1] 1000',
    's p2p.vcruise[1] 5',
  ]);
  await drive.step(50);
  const start = await drive.read('pcmd[1]');
  await drive.sendAll([
    'recoff',
    'recoffs 0',
    'recgap 1',
    'rectrig imm',
    'record 8000 ptpvcmd[1] pcmd[1]',
    `s move[1] ${MOVE_COUNTS}`,
  ]);
  await drive.step(600);
  const recording = parseRecording(await drive.send('recordclose'));
  const velocity = recording.column('ptpvcmd[1]');
  const profileEnd = velocity.length - [...velocity].reverse().findIndex((v) => v !== 0);
  const commandEnd = recording.column('pcmd[1]').findIndex((p) => Math.abs(p - start - MOVE_COUNTS) < tolerance);
  await rig.closeAll();
  return commandEnd - profileEnd;
}
