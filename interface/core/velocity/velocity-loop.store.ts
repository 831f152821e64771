import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { leadingInteger } from '../drive/command-lines';
import type { EnumDescriptor } from '../drive/description';
import { DriveService } from '../drive/drive.service';
import type { TableParameter } from '../drive/table-parameter';
import { SettingsStore } from '../settings/settings.store';
import { StoreBase } from '../store/store-base';

/** The velocity-loop choices of the selected axis that the velocity screens share. */
export interface VelocityLoopState {
  /** The parameter list the velocity screens show ("pdff", "pp", "vact", "prefilt", "filt1" to "filt4"). */
  listType: string;
  /** Mode of the velocity prefilter (`vel.prefilt.mode`); NaN after an unreadable reply. */
  prefilterMode: number;
  /** Mode of velocity filter 1 (`vel.filt1.mode`). */
  filt1Mode: number;
  /** Mode of velocity filter 2. */
  filt2Mode: number;
  /** Mode of velocity filter 3. */
  filt3Mode: number;
  /** Mode of velocity filter 4. */
  filt4Mode: number;
  /** The drive's velocity-filter modes, without the value 9; null before the enumerations are read. */
  filterModeEnum: EnumDescriptor | null;
  /** The velocity-feedback source: "vfb" or "vobs". */
  velFiltType: string;
}

/** The velocity filters by number. */
export type VelocityFilterNumber = 1 | 2 | 3 | 4;

/** The name a controller type is shown by. */
export type VelocityControllerName = 'PDFF' | 'PP';

/** The value of `vel.ctrl.mode` for a PDFF controller. */
export const PDFF_MODE = 1;
/** The value of `vel.ctrl.mode` for a PP controller. */
export const PP_MODE = 2;

const FILTER_MODE_KEYS = {
  1: 'filt1Mode',
  2: 'filt2Mode',
  3: 'filt3Mode',
  4: 'filt4Mode',
} as const satisfies Record<VelocityFilterNumber, keyof VelocityLoopState>;

// The drive lists a mode 9 that the velocity filters do not offer.
const UNOFFERED_FILTER_MODES = [9];

function initialVelocityLoopState(): VelocityLoopState {
  return {
    listType: 'pdff',
    prefilterMode: 0,
    filt1Mode: 0,
    filt2Mode: 0,
    filt3Mode: 0,
    filt4Mode: 0,
    filterModeEnum: null,
    velFiltType: 'vfb',
  };
}

/**
 * The velocity controller type, the prefilter and filter modes and the feedback source of the
 * selected axis, shared by the velocity-loop and frequency-analyzer screens. Not cached, and kept
 * across disconnections. Its state stream publishes every update, an unchanged one too.
 */
@Injectable({ providedIn: 'root' })
export class VelocityLoopStore extends StoreBase<VelocityLoopState> {
  private readonly drive = inject(DriveService);
  private readonly settings = inject(SettingsStore);

  /** The PDFF value of `vel.ctrl.mode`. */
  readonly PDFF_MODE = PDFF_MODE;
  /** The PP value of `vel.ctrl.mode`. */
  readonly PP_MODE = PP_MODE;
  /** The controller type of the axis as last read or chosen. */
  controllerName: VelocityControllerName = 'PDFF';

  /** Mode of filter 1. */
  readonly filt1Mode$$ = this.store.selectShared('filt1Mode');
  /** Mode of filter 2. */
  readonly filt2Mode$$ = this.store.selectShared('filt2Mode');
  /** Mode of filter 3. */
  readonly filt3Mode$$ = this.store.selectShared('filt3Mode');
  /** Mode of filter 4. */
  readonly filt4Mode$$ = this.store.selectShared('filt4Mode');
  /** Mode of the prefilter. */
  readonly prefilterMode$$ = this.store.selectShared('prefilterMode');
  /** The drive's velocity-filter modes. */
  readonly filterModeEnum$$ = this.store.selectShared('filterModeEnum');
  /** The parameter list the velocity screens show. */
  readonly listType$$ = this.store.selectShared('listType');
  /** The velocity-loop parameter rows of the drive's table. */
  readonly velocityParams$$: Observable<TableParameter[]> = this.drive.VelocityParameters$$;

  constructor() {
    super({ initialState: initialVelocityLoopState() });
    this.drive
      .getDriveEnum('eVelFiltModes', UNOFFERED_FILTER_MODES)
      .subscribe((filterModeEnum) => this.Update({ filterModeEnum }));
  }

  /** Writes the prefilter mode of the axis (default: the selected one), then reads it back. */
  async setPrefilterMode(mode: number | string, axis?: number): Promise<void> {
    const name = `vel.prefilt.mode[${this.axisOr(axis)}][0]`;
    this.Update({ prefilterMode: await this.writeAndReadBack(name, mode) });
  }

  /** Writes the mode of velocity filter `filter` of the axis (default: the selected one), then reads it back. */
  async setFilterMode(mode: number | string, filter: VelocityFilterNumber, axis?: number): Promise<void> {
    const name = `vel.filt${filter}.mode[${this.axisOr(axis)}][0]`;
    const partial: Partial<VelocityLoopState> = {};
    partial[FILTER_MODE_KEYS[filter]] = await this.writeAndReadBack(name, mode);
    this.Update(partial);
  }

  /**
   * Writes the controller type chosen ("pdff" or "pp", any letter case; the text or a change
   * event carrying it) to the selected axis; the list shown follows once the drive has answered.
   * A refused write is not undone: the screens show the choice.
   */
  async changeControllerType(option: string | { value: unknown }): Promise<void> {
    const text = typeof option === 'string' ? option : String(option.value);
    const choice = text.toLowerCase();
    if (choice !== 'pdff' && choice !== 'pp') return;
    this.controllerName = choice === 'pdff' ? 'PDFF' : 'PP';
    const mode = choice === 'pdff' ? PDFF_MODE : PP_MODE;
    await this.drive.setParam(`vel.ctrl.mode[${this.settings.store.state.axis}]`, mode);
    this.Update({ listType: choice });
  }

  /** Reads the controller type of the axis (default: the selected one) into `controllerName`. */
  async getCurrentVelocityControllerMode(axis?: number): Promise<void> {
    const mode = leadingWhole(await this.drive.getParam(`vel.ctrl.mode[${this.axisOr(axis)}]`));
    if (mode === PDFF_MODE) this.controllerName = 'PDFF';
    else if (mode === PP_MODE) this.controllerName = 'PP';
  }

  /** Sets the velocity-feedback source ("vfb" or "vobs"). */
  setVelfiltType(type: string): void {
    this.Update({ velFiltType: type });
  }

  /** Sets the parameter list the velocity screens show. */
  SetFilteredListType(listType: string): void {
    this.Update({ listType });
  }

  // Whatever the drive said to the write, the read-back gives the mode it really holds.
  private async writeAndReadBack(name: string, mode: number | string): Promise<number> {
    await this.drive.setParam(name, mode);
    return leadingWhole(await this.drive.getParam(name));
  }

  // An axis given, other than 0 and not negative; else the selected one.
  private axisOr(axis: number | undefined): number {
    return axis !== undefined && axis !== 0 && axis > -1 ? axis : this.settings.store.state.axis;
  }
}

/** The whole number a reply begins with, NaN when it begins with none. */
function leadingWhole(reply: unknown): number {
  const text = typeof reply === 'string' || typeof reply === 'number' ? reply : undefined;
  return leadingInteger(text) ?? NaN;
}
