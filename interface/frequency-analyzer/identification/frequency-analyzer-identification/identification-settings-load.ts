import type { FrequencyAnalyzerService } from '../../../core/frequency-analyzer/frequency-analyzer.service';
import { FrequencyAnalyzerMode } from '../../../core/frequency-analyzer/analyzer-types';
import type { ActionRequiredDialogData } from '../../../core/dialogs/action-required-dialog/action-required-dialog.component';
import { paramNumber } from '../../../core/drive/param-text';
import type { AppFacade } from '../../../core/facade/app.facade';
import type { UnitConversionService } from '../../../core/units/unit-conversion.service';
import { amplitudeLimits } from '../identification-config';
import type { FrequencyAnalyzerIdentificationComponent } from './frequency-analyzer-identification.component';
import { positionUnitNotice } from './identification-tab-texts';

/** The tab's parts the settings load fills. */
export type SettingsLoadTarget = Pick<
  FrequencyAnalyzerIdentificationComponent,
  | 'axis'
  | 'limits'
  | 'useMotion'
  | 'isSineSweep'
  | 'velocityUnit'
  | 'identificationTypeControl'
  | 'selectedRangeControl'
  | 'minFreqControl'
  | 'maxFreqControl'
  | 'currentFormControl'
  | 'velocityFormControl'
  | 'moveCommandControl'
  | 'accelerationControl'
  | 'fitOrderControl'
  | 'followName'
  | 'rebuildList'
  | 'plotSelected'
>;

/** The drive's own unit: the only position unit the notice does not warn about. */
const DRIVE_POSITION_UNIT = '2^x/rev';

/**
 * The tab's settings load: the controls from the analyzer state of the axis and mode, the
 * amplitude bounds and the sweep's maximum from the drive, and the notice about position units.
 * Loads that overlap each set the controls when their reads return.
 */
export class IdentificationSettingsLoad {
  /** The axis's conversion factors (user units per drive unit). */
  factors = { pos: 1, vel: 1, acc: 1 };

  constructor(
    private readonly tab: SettingsLoadTarget,
    private readonly analyzer: FrequencyAnalyzerService,
    private readonly units: UnitConversionService,
    private readonly facade: AppFacade,
    private readonly notice: (data: ActionRequiredDialogData) => Promise<unknown>,
  ) {}

  /** One load for `axis`; nothing while no drive is loaded, except offline. */
  async run(isLoaded: boolean, axis: number, isOffline: boolean): Promise<void> {
    if (!isLoaded && !isOffline) return;
    const tab = this.tab;
    const state = this.analyzer.store.state;
    const at = axis - 1;
    tab.axis.set(axis);
    const units = this.units.units.value;
    this.factors = { pos: units.posFactors[at] ?? 1, vel: units.velFactors[at] ?? 1, acc: units.accFactors[at] ?? 1 };
    tab.velocityUnit = this.units.getTypeUnits('vel', axis) ?? '';
    tab.rebuildList();
    tab.plotSelected();
    const range = state.selectedFrequencyRange[at];
    tab.selectedRangeControl.setValue(range?.value ? range.title : this.analyzer.frequencyRanges[0].title);
    const isPlant = state.mode === FrequencyAnalyzerMode.CurrentInjection;
    const amplitude = (isPlant ? state.userIdentCurrent : state.userIdentVelocity)[at]?.value ?? null;
    tab.currentFormControl.setValue(amplitude);
    const useMotion = state.useMotion[at] ?? false;
    tab.useMotion.set(useMotion);
    for (const control of [tab.velocityFormControl, tab.moveCommandControl, tab.accelerationControl]) {
      if (useMotion) control.enable({ emitEvent: false });
      else control.disable({ emitEvent: false });
    }
    const velocity = state.userVelocity[at]?.value ?? 0;
    if (velocity !== 0) tab.velocityFormControl.setValue(String(velocity * this.factors.vel));
    if (state.moveCommand !== 0) tab.moveCommandControl.setValue(String(state.moveCommand * this.factors.pos));
    if (state.acceleration !== 0) tab.accelerationControl.setValue(String(state.acceleration * this.factors.acc));
    const type = state.identificationType[at];
    tab.identificationTypeControl.setValue(type?.name ?? 'PRB');
    tab.isSineSweep.set(type?.value === 1);
    tab.fitOrderControl.setValue(state.fitLevel[at] ?? 3);
    this.showFrequencies();
    tab.followName(true);
    if (!isOffline) await this.readDrive(axis, isPlant);
    const positionUnit = this.units.getTypeUnits('pos', axis);
    if (positionUnit !== null && positionUnit !== DRIVE_POSITION_UNIT && !isOffline)
      await this.notice(positionUnitNotice());
  }

  /** Minimum and Maximum Frequency show the axis's stored values. */
  showFrequencies(): void {
    const state = this.analyzer.store.state;
    const at = this.tab.axis() - 1;
    this.tab.minFreqControl.setValue(state.minFrequencyRange[at] ?? 0, { emitEvent: false });
    this.tab.maxFreqControl.setValue(state.maxFrequencyRange[at] ?? 0, { emitEvent: false });
  }

  // The sweep's maximum as the drive has it, and the amplitude bounds.
  private async readDrive(axis: number, isPlant: boolean): Promise<void> {
    const drive = this.facade.drive;
    const maximum = paramNumber(await drive.getParam(`ident.freq[${axis}]`));
    if (Number.isFinite(maximum)) this.tab.maxFreqControl.setValue(maximum, { emitEvent: false });
    const read = async (name: string) =>
      isPlant === (name !== 'vel.lim.act') ? paramNumber(await drive.getParam(`${name}[${axis}]`)) : NaN;
    const motorIcont = await read('motor.icont');
    const driveIcont = await read('drive.icont');
    const velocityLimit = await read('vel.lim.act');
    const limits = amplitudeLimits(
      isPlant ? FrequencyAnalyzerMode.CurrentInjection : FrequencyAnalyzerMode.VelocityInjection,
      { motorIcont, driveIcont, velocityLimit },
    );
    // The slider shows the amplitude brought into the bounds; the field keeps what was entered, so
    // that an amplitude out of range shows as such (with its error) instead of being changed.
    this.tab.limits.set(limits);
  }
}
