import type { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { vi } from 'vitest';
import { newAxisInfo } from '../../../core/drive/axis-info';
import type { ParameterDescriptor } from '../../../core/drive/description';
import { DriveService } from '../../../core/drive/drive.service';
import { AppFacade } from '../../../core/facade/app.facade';
import { driveTestBed } from '../../../core/drive/testing/drive-test-bed';
import { MemoryDriveConnection, refusalReply } from '../../../core/drive/testing/fake-drive-connection';
import { provideParameterInfoStandIns } from '../../../shared/parameter-info/testing/parameter-info-stand-ins';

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

// The operation mode the application's motion store reads on each connection, whatever screen is open.
const APPLICATION_READ = /^p opmode\[\d+\]$/;

const AMPERE_PARAMETERS = new Set(['antinod.istop', 'motor.icont']);

/** A row of the test table: one writable value per axis from 0 to 100, in amperes or milliseconds. */
export function protectionRow(Name: string): ParameterDescriptor {
  const Units = AMPERE_PARAMETERS.has(Name) ? 'A' : 'ms';
  return {
    Name,
    ArraySize: 1,
    DataType: 'FLOAT',
    Access: 'RW',
    DriveOrAxis: 'AXIS',
    Minimum: '0',
    Maximum: '100',
    Units,
    Brief: Name,
  };
}

/** How the protection forms' test drive starts. */
export interface ProtectionDriveOptions {
  /** Whether the drive is connected before the drive service starts (then no start-up runs). */
  connected?: boolean;
  /** Further providers of the form under test. */
  providers?: Array<Provider | EnvironmentProviders>;
  /** The address the router reports (default "/"). */
  url?: string;
}

/**
 * The real drive service (and, through it, the real facade) over a two-axis drive that keeps the
 * values written: an unknown value reads "Unknown", a refused write keeps the value held. The
 * table lists `PROTECTION_PARAMETERS`, as a start-up would have loaded it; axis 1 is selected.
 * The real facade has started, so `take` gives the lines a screen sends.
 * Run the tests on fake timers: a connection made in a test starts the drive's start-up a second
 * later, which a test must not reach.
 */
export function protectionDrive(options: ProtectionDriveOptions = {}) {
  let connection!: MemoryDriveConnection;
  const realDrive = () => TestBed.inject(DriveService);
  const rig = driveTestBed({
    connection: (log) => {
      connection = new MemoryDriveConnection(new Map(), log, 'Unknown');
      if (options.connected) connection.setConnected(true);
      return connection;
    },
    providers: [
      provideNoopAnimations(),
      ...provideParameterInfoStandIns(
        {
          getParam: (name) => realDrive().getParam(name),
          getParamAsPromise: (name) => realDrive().getParamAsPromise(name),
        },
        { withFacade: false },
      ),
      ...(options.providers ?? []),
    ],
    url: options.url,
  });
  rig.drive.Update({
    numOfAxes: 2,
    axesInfo: [newAxisInfo(1), newAxisInfo(2)],
    parameters: PROTECTION_PARAMETERS.map(protectionRow),
  });
  rig.settings.Update({ axis: 1 });
  // The facade as the screens get it, started before any screen opens.
  TestBed.inject(AppFacade);
  let taken = 0;
  return {
    ...rig,
    connection,
    /** The values the drive holds, by full reference ("brake.exist[1]"). */
    values: connection.values,
    /** Connects the drive. */
    connect: () => connection.setConnected(true),
    /** Drops the connection. */
    disconnect: () => connection.setConnected(false),
    /** Selects `axis`, as the axis selector does. */
    selectAxis: (axis: number) => rig.settings.Update({ axis }),
    /** Loads the table again without the rows of `names`, as from a drive whose table lacks them. */
    leaveOut: (...names: string[]) =>
      rig.drive.Update({
        parameters: PROTECTION_PARAMETERS.filter((name) => !names.includes(name)).map(protectionRow),
      }),
    /** Makes the drive refuse every write of `reference` with error `code`. */
    refuse: (reference: string, code: number) => connection.refusals.set(reference, refusalReply(code)),
    /** The lines the drive received since the last call, less the motion store's reads of the operation mode. */
    take: (): string[] => {
      const lines = connection.commands().slice(taken);
      taken += lines.length;
      return lines.filter((line) => !APPLICATION_READ.test(line));
    },
  };
}

/** The protection forms' test drive. */
export type ProtectionDrive = ReturnType<typeof protectionDrive>;

/** Lets every pending promise callback and due zero-delay timer run, on fake timers. */
export async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}
