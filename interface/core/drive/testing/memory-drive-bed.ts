import type { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppFacade } from '../../facade/app.facade';
import { newAxisInfo } from '../axis-info';
import type { EnumDescriptor, ErrorDescriptor, ParameterDescriptor } from '../description';
import { driveTestBed } from './drive-test-bed';
import { MemoryDriveConnection, type RawReply, refusalReply } from './fake-drive-connection';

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
  /** Further providers of the code under test. */
  providers?: Array<Provider | EnvironmentProviders>;
  /** The address the router reports (default "/"). */
  url?: string;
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
      if (options.connected) connection.setConnected(true);
      return connection;
    },
    providers: options.providers,
    url: options.url,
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
    /** The values the drive holds, by full reference ("pos.kp[1]"). */
    values: connection.values,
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
    /** Makes the drive refuse every write of `reference` with error `code`. */
    refuse: (reference: string, code: number) => connection.refusals.set(reference, refusalReply(code)),
    /**
     * Holds the drive's answers to "p <reference>" until the function returned is called; each
     * then answers the value held at that time.
     */
    hold: (reference: string): (() => void) => {
      let release = (): void => undefined;
      const gate = new Promise<void>((resolve) => (release = resolve));
      connection.setReply(`p ${reference}`, () =>
        gate.then(() => connection.values.get(reference) ?? options.unset ?? '0'),
      );
      return release;
    },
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
