import type { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Routes } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { AppFacade } from '../../facade/app.facade';
import { UNIT_KINDS, emptyAxisUnits, unitMappings } from '../../units/axis-units';
import { UnitConversionService } from '../../units/unit-conversion.service';
import { newAxisInfo } from '../axis-info';
import type { EnumDescriptor, ErrorDescriptor, ParameterDescriptor } from '../description';
import { driveTestBed } from './drive-test-bed';
import { MemoryDriveConnection, type RawReply, memoryDriveControls } from './fake-drive-connection';

/** The drive a screen's test works with, and how it starts. */
export interface MemoryDriveOptions {
  /** Whether the drive is connected before the drive service starts (then no start-up runs). */
  connected?: boolean;
  /** The number of axes (default 2). */
  axes?: number;
  /** The parameter table, as a start-up would have loaded it. */
  parameters?: ParameterDescriptor[];
  /** The enumerations. */
  enums?: EnumDescriptor[];
  /** The command error list. */
  errors?: ErrorDescriptor[];
  /** What a read of a value never written answers (default "0"). */
  unset?: RawReply;
  /** The values the drive holds before the drive service starts, by full reference ("pos.units[1]"). */
  values?: Iterable<readonly [string, string]>;
  /** Further providers of the code under test. */
  providers?: Array<Provider | EnvironmentProviders>;
  /** The address the router stand-in reports (default "/"). */
  url?: string;
  /** The routes of a real router (see `driveTestBed`). */
  routes?: Routes;
  /** Whether dialogs really open (see `driveTestBed`). */
  useRealDialogs?: boolean;
  /** What the faked dialogs close with (default nothing; see `driveTestBed`). */
  dialogResult?: unknown;
}

/**
 * The real drive service and facade over a drive that keeps the values written
 * (`MemoryDriveConnection`), with the tables given as a start-up would have loaded them and
 * axis 1 selected. The facade has started before any screen opens, so `take` gives the lines a
 * screen sends. A connection made in a test starts the drive's start-up a second later, which the
 * test must not reach: run such tests on fake timers, or start `connected`. For a test that runs
 * the start-up itself, from the drive's description files, `memoryDriveTestBed` gives the same drive.
 */
export function memoryDriveBed(options: MemoryDriveOptions = {}) {
  let connection!: MemoryDriveConnection;
  const rig = driveTestBed({
    connection: (log) => {
      connection = new MemoryDriveConnection(new Map(), log, options.unset);
      for (const [name, value] of options.values ?? []) connection.values.set(name, value);
      if (options.connected) connection.setConnected(true);
      return connection;
    },
    providers: options.providers,
    url: options.url,
    routes: options.routes,
    useRealDialogs: options.useRealDialogs,
    dialogResult: options.dialogResult,
  });
  const axes = options.axes ?? 2;
  rig.drive.Update({
    numOfAxes: axes,
    axesInfo: Array.from({ length: axes }, (_unused, index) => newAxisInfo(index + 1)),
    parameters: options.parameters ?? [],
    enumList: options.enums ?? [],
    errorList: options.errors ?? [],
  });
  rig.settings.Update({ axis: 1 });
  TestBed.inject(AppFacade);
  let taken = connection.commands().length;
  // The lines of the application's own stores (not of a screen) that `take` leaves out, by place.
  const storeLines = new Set<number>();
  return {
    ...rig,
    connection,
    ...memoryDriveControls(connection),
    /**
     * Connects the drive. The motion store, started before any screen, reads the operation mode of
     * the selected axis on every connection, before any screen does; `take` leaves that line out.
     */
    connect: () => {
      const at = connection.commands().length;
      connection.setConnected(true);
      const read = connection.commands().indexOf(`p opmode[${rig.settings.store.state.axis}]`, at);
      if (read >= 0) storeLines.add(read);
    },
    /** Drops the connection. */
    disconnect: () => connection.setConnected(false),
    /** Selects `axis`, as the axis selector does. */
    selectAxis: (axis: number) => rig.settings.Update({ axis }),
    /** The lines the drive received since the last call, less those of the motion store (see `connect`). */
    take: (): string[] => {
      const start = taken;
      const lines = connection.commands().slice(start);
      taken += lines.length;
      return lines.filter((_line, index) => !storeLines.has(start + index));
    },
  };
}

/** A drive made by `memoryDriveBed`. */
export type MemoryDriveBed = ReturnType<typeof memoryDriveBed>;

/**
 * Units that never change, for a test whose code does not convert: the units service then reads
 * nothing of its own from the drive, so the lines a test takes are only those of the code under test.
 */
export function unchangingUnitsProvider(): Provider {
  return {
    provide: UnitConversionService,
    useValue: { units: new BehaviorSubject(emptyAxisUnits()), unitMappings, getParamUnits: async () => null },
  };
}

// The reads of the units service: each unit kind's unit and conversion factor, per axis.
const UNITS_READ = new RegExp(`^p (${UNIT_KINDS.join('|')})\\.(units|conversion\\.factor)\\[\\d+\\]$`);

/**
 * Whether a line is one of the units service's own reads ("p pos.units[1]", "p vel.conversion.factor[2]"),
 * which it sends by itself whenever the axes become known, interleaved with a screen's lines.
 */
export function isUnitsRead(line: string): boolean {
  return UNITS_READ.test(line);
}
