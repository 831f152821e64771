import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { vi } from 'vitest';
import type { ParameterDescriptor } from '../../../core/drive/description';
import {
  type MemoryDriveOptions,
  memoryDriveBed,
  unchangingUnitsProvider,
} from '../../../core/drive/testing/memory-drive-bed';
import { parameterRow } from '../../../core/drive/testing/memory-drive-test-bed';

/** Every parameter the protection forms read or write: the rows of the test drive's table. */
export const PROTECTION_PARAMETERS: readonly string[] = [
  ...['antinod.istop', 'antinod.istop.inuse', 'antinod.mode', 'antinod.mode1.coef', 'antinod.mode2.coef'],
  ...['brake.engage.time', 'brake.exist', 'brake.mode', 'brake.pwm.duty', 'brake.pwm.en'],
  ...['brake.release.time', 'brake.release.timeout', 'cb.axes.numof', 'collision.detect.mode', 'collision.response'],
  ...['collision.MVED.filter.bw', 'collision.MVED.thresh'],
  ...['curr.db.istop', 'curr.db.kpfac', 'dbrk.dismode', 'dbrk.disspeed', 'dbrk.timeout', 'dbrk.tm.active'],
  ...['dbrk.tmspd.active', 'digital.out.brake', 'dis.ad.active', 'dis.ad.disspeed', 'dis.ad.distime'],
  ...['dis.ad.timeout', 'drive.foldback.current', 'drive.foldback.flt.thresh', 'drive.icont', 'drive.ipeak'],
  ...['drive.vbus', 'est.fric.dynamic', 'est.lmjr', 'hw.acloss', 'hw.phase.type', 'inrush.open'],
  ...['motor.curr.limit.rate', 'motor.curr.limit.rate.max', 'motor.foldback.flt.ignore', 'motor.foldback.time.atpeak'],
  ...['motor.foldback.time.clamp', 'motor.foldback.time.const', 'motor.fric.dynamic', 'motor.icont', 'motor.ipeak'],
  ...['motor.lmjr', 'motor.overload.rate', 'p2p.decstop', 'regen.flt.mode', 'regen.on', 'regen.power', 'regen.res'],
  ...['regen.time.on', 'runaway.detect.gravitymode', 'runaway.detect.iq.th', 'runaway.detect.pos.th'],
  ...['runaway.detect.vel.th', 'temp.cpu', 'temp.power', 'vbus.ov.thresh', 'vbus.uv.thresh'],
];

const AMPERE_PARAMETERS = new Set(['antinod.istop', 'motor.icont']);

/** A row of the test table: one writable value per axis from 0 to 100, in amperes or milliseconds. */
export function protectionRow(Name: string): ParameterDescriptor {
  return parameterRow({ Name, Minimum: '0', Maximum: '100', Units: AMPERE_PARAMETERS.has(Name) ? 'A' : 'ms' });
}

/** How the protection forms' test drive starts. */
export type ProtectionDriveOptions = Pick<MemoryDriveOptions, 'connected' | 'providers' | 'url' | 'routes'>;

/**
 * `memoryDriveBed` for the protection forms: two axes, the table of `PROTECTION_PARAMETERS`, a
 * value never written reads "Unknown". Run the tests on fake timers.
 */
export function protectionDrive(options: ProtectionDriveOptions = {}) {
  const bed = memoryDriveBed({
    ...options,
    parameters: PROTECTION_PARAMETERS.map(protectionRow),
    unset: 'Unknown',
    providers: [provideNoopAnimations(), unchangingUnitsProvider(), ...(options.providers ?? [])],
  });
  return {
    ...bed,
    /** Loads the table again without the rows of `names`, as from a drive whose table lacks them. */
    leaveOut: (...names: string[]) =>
      bed.drive.Update({
        parameters: PROTECTION_PARAMETERS.filter((name) => !names.includes(name)).map(protectionRow),
      }),
  };
}

/** The protection forms' test drive. */
export type ProtectionDrive = ReturnType<typeof protectionDrive>;

/** Lets every pending promise callback and due zero-delay timer run, on fake timers. */
export async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}
