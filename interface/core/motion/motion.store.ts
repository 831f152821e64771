import { Injectable, inject } from '@angular/core';
import { filter } from 'rxjs';
import type { EnumDescriptor } from '../drive/description';
import { DriveService } from '../drive/drive.service';
import { SettingsStore } from '../settings/settings.store';
import { StoreBase } from '../store/store-base';

/** Values of a serial position move. */
export interface SerialPositionForm {
  /** Whether the target is absolute. */
  abs: number;
  /** Acceleration. */
  acc: number;
  /** Deceleration. */
  dec: number;
  /** Deceleration of a stop. */
  decstop: number;
  /** Cruise velocity. */
  vcruise: number;
  /** Target or distance. */
  move: number;
}

/** The value of a serial velocity or torque move. */
export interface SerialMoveForm {
  /** The velocity or torque. */
  move: number;
}

/** The operation mode of the selected axis and the drive's list of modes. */
export interface MotionState {
  /** The operation mode of the selected axis as last read or set. */
  opmode: string | number;
  /** The drive's enumeration "eOpmode", or null before it is read. */
  opmodeEnum: EnumDescriptor | null;
  /** Values of a serial position move. */
  serialPositionForm: SerialPositionForm;
  /** Value of a serial velocity move. */
  serialVelocityForm: SerialMoveForm;
  /** Value of a serial torque move. */
  serialTorqueForm: SerialMoveForm;
}

function initialMotionState(): MotionState {
  return {
    opmode: 0,
    opmodeEnum: null,
    serialPositionForm: { abs: 0, acc: 0, dec: 0, decstop: 0, vcruise: 0, move: 0 },
    serialVelocityForm: { move: 0 },
    serialTorqueForm: { move: 0 },
  };
}

/**
 * Follows the operation mode of the selected axis: read at each connection, then every mode the
 * drive service records (a mode written through the interface, or its own after a reset). Offers
 * the drive's operation modes. Not cached and not reset on disconnection.
 */
@Injectable({ providedIn: 'root' })
export class MotionStore extends StoreBase<MotionState> {
  private readonly drive = inject(DriveService);
  private readonly settings = inject(SettingsStore);

  /** The operation mode of the selected axis. */
  readonly opmode$$ = this.store.selectShared('opmode');
  /** The drive's operation modes. */
  readonly opmodeEnum$$ = this.store.selectShared('opmodeEnum');
  /** Values of a serial position move. */
  readonly serialPosition$$ = this.store.selectShared('serialPositionForm');
  /** Value of a serial velocity move. */
  readonly serialVelocity$$ = this.store.selectShared('serialVelocityForm');
  /** Value of a serial torque move. */
  readonly serialTorque$$ = this.store.selectShared('serialTorqueForm');

  constructor() {
    super({ initialState: initialMotionState() });
    this.drive.Enums$$.subscribe((enums) => {
      const opmodeEnum = enums.find((descriptor) => descriptor.Name === 'eOpmode');
      if (opmodeEnum) this.Update({ opmodeEnum });
    });
    this.drive.isConnected$$.pipe(filter(Boolean)).subscribe(() => void this.readOpmode());
    this.drive.opmode$$.subscribe((opmode) => this.Update({ opmode }));
  }

  private async readOpmode(): Promise<void> {
    const reply = await this.drive.getParam(`opmode[${this.settings.store.state.axis}]`);
    // No reply tells nothing of the mode: the one known stays.
    if (typeof reply === 'string' || typeof reply === 'number') this.Update({ opmode: reply });
  }
}
