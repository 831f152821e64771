import {
  isDigitalWrite,
  isOneBasedRow,
  refreshMasks,
  setInputLevel,
  writeDigital,
  type DigitalElements,
} from './digital-io.js';
import { DRIVE_ERRORS, DriveCommandError } from './errors.js';
import type { DriveType } from './options.js';
import { resolveParameter, type AddressScope, type ResolvedAddress } from './parameter-address.js';
import { PARAMETER_TABLE, type ParameterDescriptor } from './parameters.js';
import { cleanNumber, quantityOf, unitFactor, type Quantity } from './units.js';
import { checkWriteValue, formatNumber, formatSignal } from './value-check.js';
import { VariableGains } from './variable-gains.js';
import { defaultEthernetSettings, type EthernetSettings } from './commands/network.js';
import { PecState } from './error-correction/pec-state.js';
import { checkEnabledLock, identifiedFriction } from './friction-settings.js';
import { DriveAccess } from './drive-access.js';

/** The three per-axis status lists: faults, warnings and inhibits. */
export type StatusKind = 'flt' | 'wrn' | 'inhibit';

/** Codes raised when a caller names none; the fault list file describes each of them. */
export const DEFAULT_STATUS_CODES: Readonly<Record<StatusKind, number>> = {
  flt: 0x00141a0c,
  wrn: 0x00202001,
  inhibit: 0x00300001,
};

/** Slots of an active list after the count in slot 0. */
const MAX_ACTIVE_ENTRIES = 16;

/** What the drive says about itself. */
export interface DriveIdentity {
  readonly type: DriveType;
  readonly firmwareVersion: string;
  readonly serialNumber: string;
  readonly variant: string;
  readonly addr: string;
}

/** What the motion model offers the parameter store: its signals, kept up to the clock. */
export interface LiveSignals {
  /** Brings the model up to the clock. */
  sync(): void;
  /** A reader of a modelled signal (in drive units), or undefined for a stored parameter. */
  signal(name: string, instance: number): (() => number) | undefined;
  /** Told after a stored value changed; null names any value, instance 0 every axis. */
  changed(name: string | null, instance: number): void;
}

// The commands that apply configured gains to the ones in use: each names the rows whose
// `ExecFunction` it serves; `control.execute` serves them all.
const EXECUTE_WORDS = new Set(['vel.execute', 'pos.execute', 'vact.execute']);

/**
 * The drive's parameter values and per-axis state, shared by both shells, FTP and the control
 * channel. Values are kept as the texts the drive prints, in drive units (counts, rps, rps/s);
 * commands read and write position, velocity and acceleration values in the axis's units.
 * Modelled signals come from the motion model once one is attached.
 */
export class DriveState {
  /** The parameter rows by name. */
  readonly table: ReadonlyMap<string, ParameterDescriptor>;
  private readonly values = new Map<string, string[]>();
  // Values the control channel pinned on modelled signals, by key and element.
  private readonly forced = new Map<string, string>();
  private live: LiveSignals | null = null;
  private current: DriveIdentity;
  private saved: Map<string, string[]> | null = null;
  private saveRefused = false;
  private readonly gains: VariableGains;
  /** The Ethernet settings "ipconfig" reports; they outlive a factory restore, as on the drive. */
  readonly ethernet: EthernetSettings;
  /** The error correction tables "pec_loadcfg" loaded; held in memory, so a restart forgets them. */
  readonly errorCorrection = new PecState();
  /** The access password and the check of the rows it protects. */
  readonly access = new DriveAccess();

  constructor(
    /** Identity reported by `info` and the identity parameters. */
    identity: DriveIdentity,
    /** Number of axes, 1 to 9. */
    readonly axisCount: number,
    table: ReadonlyMap<string, ParameterDescriptor> = PARAMETER_TABLE,
    /** Axis values the drive comes with instead of the table's defaults (the motor fitted to every axis). */
    private readonly fittedValues: ReadonlyMap<string, string> = new Map(),
  ) {
    this.table = table;
    this.current = identity;
    this.ethernet = defaultEthernetSettings(identity.addr);
    this.gains = new VariableGains((name, instance, index) => this.storedText(name, instance, index), axisCount);
    this.restoreDefaults();
  }

  /** Identity reported by `info` and the identity parameters. */
  get identity(): DriveIdentity {
    return this.current;
  }

  /** Attaches the motion model that serves the modelled signals. */
  attachLive(live: LiveSignals): void {
    this.live = live;
    live.changed(null, 0);
  }

  /** Takes the firmware version of an installed update. */
  setFirmwareVersion(version: string): void {
    this.current = { ...this.current, firmwareVersion: version };
    this.setRaw('cb.fw.version', 0, version);
  }

  /** The scope in which a session with that selected axis resolves parameter references. */
  scope(selectedAxis: number | null): AddressScope {
    return { table: this.table, axisCount: this.axisCount, selectedAxis };
  }

  /** Reads one value as a command does, in the axis's units; write-only rows are refused. */
  read(slot: ResolvedAddress): string {
    if (slot.descriptor.Access === 'WO') {
      throw new DriveCommandError(DRIVE_ERRORS.writeOnly, `${slot.descriptor.Name} is write only`);
    }
    this.live?.sync();
    // The variable gains statuses are the drive's verdict on the descriptions it holds now.
    if (slot.descriptor.Name === 'vargains.gainset.status') return this.gains.gainSetStatusText();
    if (slot.descriptor.Name === 'vargains.axis.status') return this.gains.axisStatus(slot.index);
    return this.display(slot.descriptor, slot.instance, slot.index);
  }

  /** Every element of one instance, for listings (from element 1 where elements count from 1). */
  elements(descriptor: ParameterDescriptor, instance: number): readonly string[] {
    this.live?.sync();
    const shown = this.slots(descriptor, instance).map((_, index) => this.display(descriptor, instance, index));
    return isOneBasedRow(descriptor.Name) ? shown.slice(1) : shown;
  }

  /**
   * Writes one value as a command does, in the axis's units (in drive units for a parameter file):
   * access, type and limits are checked first.
   */
  write(slot: ResolvedAddress, text: string, isInDriveUnits = false): void {
    const { descriptor, instance, index } = slot;
    if (descriptor.Access === 'RO') {
      throw new DriveCommandError(DRIVE_ERRORS.readOnly, `${descriptor.Name} is read only`);
    }
    const value = checkWriteValue(descriptor, isInDriveUnits ? text : this.toDriveUnits(descriptor, instance, text));
    // The model runs up to this moment with the old value, so the change happens when it arrives.
    this.live?.sync();
    checkEnabledLock(descriptor.Name, instance, this.rawNumber('active', instance) === 1);
    this.gains.checkWrite(descriptor.Name, index, value);
    if (descriptor.Name === 'vargains.execute') {
      if (value === '1') this.gains.execute();
      return;
    }
    if (descriptor.Name === 'flt.clear') {
      if (value === '1') this.clearFaults(instance, 'flt');
      return;
    }
    if (descriptor.Name === 'control.execute' || EXECUTE_WORDS.has(descriptor.Name)) {
      // The new gains take effect at once, so the trigger reads back as 0.
      if (value === '1') this.applyGains(instance, descriptor.Name);
      this.store(descriptor, instance, index, '0');
    } else if (isDigitalWrite(descriptor.Name, index)) {
      writeDigital(this.digitalElements, descriptor.Name, index, value);
    } else {
      this.store(descriptor, instance, index, value);
      if (descriptor.Name === 'en' || descriptor.Name === 'brake.exist') this.updateActive(instance);
      if (descriptor.Name.endsWith('.units')) this.updateConversionFactors(instance);
      if (descriptor.Name === 'fric.ident.inuse' && value === '1') this.useFrictionEstimates(instance);
    }
    this.live?.changed(descriptor.Name, instance);
  }

  /**
   * Sets a value behind the drive's back (control channel): no access or limit check, drive
   * units. On a modelled signal the value is pinned until `releaseValue`.
   */
  setValue(name: string, axis: number, value: string | number, index = 0): void {
    const slot = this.slotByName(name, axis, index);
    const text = typeof value === 'number' ? formatNumber(value) : value;
    this.live?.sync();
    if (this.live?.signal(slot.descriptor.Name, slot.instance)) {
      this.forced.set(forcedKey(slot.descriptor.Name, slot.instance, slot.index), text);
      return;
    }
    this.store(slot.descriptor, slot.instance, slot.index, text);
    if (isOneBasedRow(slot.descriptor.Name)) refreshMasks(this.digitalElements);
    if (name === 'en' || name.endsWith('.exist')) this.updateActive(slot.instance);
    this.live?.changed(slot.descriptor.Name, slot.instance);
  }

  /** Puts a wire level on digital input `input` (1 to N); it reads through the input's polarity. */
  setInputLevel(input: number, isHigh: boolean): void {
    setInputLevel(this.digitalElements, input, isHigh);
  }

  /** Lets a modelled signal follow the model again after `setValue` pinned it. */
  releaseValue(name: string, axis: number, index = 0): void {
    const slot = this.slotByName(name, axis, index);
    this.forced.delete(forcedKey(slot.descriptor.Name, slot.instance, slot.index));
  }

  /** Reads a value by name and axis (0 for drive-wide rows), whatever the row's access, in drive units. */
  getValue(name: string, axis: number, index = 0): string {
    const slot = this.slotByName(name, axis, index);
    this.live?.sync();
    return this.driveValue(slot.descriptor, slot.instance, slot.index);
  }

  /**
   * A reader of one value in the units a command shows it in, for the recorder: modelled signals
   * from the model, pinned values as pinned, stored values as they stand at each call.
   */
  reader(slot: ResolvedAddress): () => number {
    const { descriptor, instance, index } = slot;
    const quantity = quantityOf(descriptor);
    const factor = quantity ? this.factor(quantity, instance) : 1;
    const signal = this.live?.signal(descriptor.Name, instance);
    const key = valueKey(descriptor.Name, instance);
    const read = signal
      ? factor === 1
        ? signal
        : () => signal() * factor
      : () => Number(this.values.get(key)?.[index]) * factor;
    // A pin set or released while a recording runs counts from that sample on.
    const pinKey = forcedKey(descriptor.Name, instance, index);
    return () => {
      const pinned = this.forced.get(pinKey);
      return pinned === undefined ? read() : Number(pinned);
    };
  }

  /** A stored value as a number, without bringing the model up to date (the model's own reads). */
  rawNumber(name: string, instance: number, index = 0): number {
    const descriptor = this.table.get(name);
    if (!descriptor) return NaN;
    const slots = this.values.get(valueKey(name, descriptor.DriveOrAxis === 'DRIVE' ? 0 : instance));
    return Number(slots?.[index]);
  }

  /** Stores a value the drive derives itself, without telling the model. */
  setDerived(name: string, instance: number, value: string, index = 0): void {
    this.setRaw(name, instance, value, index);
  }

  /** Keeps the values as they are now, for the next restart (`save`); false when saving is refused. */
  saveValues(): boolean {
    if (this.saveRefused) return false;
    this.saved = new Map([...this.values].map(([key, slots]) => [key, [...slots]]));
    return true;
  }

  /**
   * Refuses (or allows again) `save` until the next restart, as a drive does after a change that
   * only takes effect at power-up.
   */
  refuseSave(isRefused: boolean): void {
    this.saveRefused = isRefused;
  }

  /** What a restart does: the saved values (or the factory values) come back, every axis disabled. */
  restart(): void {
    this.live?.sync();
    const saved = this.saved;
    this.saveRefused = false;
    this.restoreDefaults();
    if (saved) for (const [key, slots] of saved) if (this.values.has(key)) this.values.set(key, [...slots]);
    for (let axis = 1; axis <= this.axisCount; axis++) {
      this.setRaw('en', axis, '0');
      this.updateActive(axis);
    }
    this.live?.changed(null, 0);
  }

  /**
   * Adds a code (by default the kind's own code of the fault list) to an axis's fault, warning or
   * inhibit list; a fault disables the axis.
   */
  raiseFault(axis: number, listedCode?: number, kind: StatusKind = 'flt'): void {
    const code = listedCode ?? DEFAULT_STATUS_CODES[kind];
    this.live?.sync();
    const list = this.activeList(axis, kind);
    const count = Number(list[0]);
    if (count >= MAX_ACTIVE_ENTRIES || list.slice(1, count + 1).includes(String(code))) return;
    list[count + 1] = String(code);
    list[0] = String(count + 1);
    this.bumpChange(axis, kind);
    this.setRaw(`${kind}.exist`, axis, '1');
    if (kind === 'flt') this.setRaw('en', axis, '0');
    this.updateActive(axis);
    this.live?.changed(null, axis);
  }

  /** Empties an axis's fault, warning or inhibit list (what `s flt.clear[a] 1` does for faults). */
  clearFaults(axis: number, kind: StatusKind = 'flt'): void {
    const list = this.activeList(axis, kind);
    if (list[0] === '0') return;
    this.live?.sync();
    list.fill('0');
    this.bumpChange(axis, kind);
    this.setRaw(`${kind}.exist`, axis, '0');
    this.updateActive(axis);
    this.live?.changed(null, axis);
  }

  /** Puts every value back to its factory value (`factoryrestore`, and at power-up). */
  restoreDefaults(): void {
    this.live?.sync();
    this.values.clear();
    const identity = this.identityValues();
    for (const descriptor of this.table.values()) {
      const instances = descriptor.DriveOrAxis === 'DRIVE' ? [0] : range(1, this.axisCount);
      const initial =
        identity.get(descriptor.Name) ??
        (descriptor.DriveOrAxis === 'AXIS' ? this.fittedValues.get(descriptor.Name) : undefined) ??
        initialValue(descriptor);
      for (const instance of instances) {
        this.values.set(valueKey(descriptor.Name, instance), new Array<string>(descriptor.ArraySize).fill(initial));
      }
    }
    // Gain set 0 is always in use: the drive runs it when no other set applies.
    if (this.table.has('vargains.inuse'))
      this.store(this.table.get('vargains.inuse') as ParameterDescriptor, 0, 0, '1');
    this.live?.changed(null, 0);
  }

  private identityValues(): ReadonlyMap<string, string> {
    return new Map([
      ['cb.product.name', this.identity.type],
      ['variant', this.identity.variant],
      ['cb.serial.number', this.identity.serialNumber],
      ['cb.fw.version', this.identity.firmwareVersion],
      ['cb.axes.numof', String(this.axisCount)],
    ]);
  }

  private slotByName(name: string, axis: number, index: number): ResolvedAddress {
    return resolveParameter(`${name}[${axis}][${index}]`, this.scope(null));
  }

  // A value as a command shows it: pinned, modelled or stored, in the axis's units.
  private display(descriptor: ParameterDescriptor, instance: number, index: number): string {
    const value = this.driveValue(descriptor, instance, index);
    const quantity = quantityOf(descriptor);
    const factor = quantity ? this.factor(quantity, instance) : 1;
    if (factor === 1 || value === '' || Number.isNaN(Number(value))) return value;
    return formatSignal(descriptor, cleanNumber(Number(value) * factor));
  }

  private driveValue(descriptor: ParameterDescriptor, instance: number, index: number): string {
    const pinned = this.forced.get(forcedKey(descriptor.Name, instance, index));
    if (pinned !== undefined) return pinned;
    const signal = this.live?.signal(descriptor.Name, instance);
    if (signal) return formatSignal(descriptor, signal());
    return this.slots(descriptor, instance)[index] ?? '';
  }

  private toDriveUnits(descriptor: ParameterDescriptor, instance: number, text: string): string {
    const quantity = quantityOf(descriptor);
    const factor = quantity ? this.factor(quantity, instance) : 1;
    const number = Number(text.trim());
    if (factor === 1 || text.trim() === '' || !Number.isFinite(number)) return text;
    return formatNumber(cleanNumber(number / factor));
  }

  private factor(quantity: Quantity, instance: number): number {
    return unitFactor((name, axis) => this.rawNumber(name, axis), quantity, instance);
  }

  // The feed-forward compensation takes over what the estimator found, a magnitude per side.
  private useFrictionEstimates(axis: number): void {
    for (const [name, value] of identifiedFriction((source) => this.rawNumber(source, axis)))
      this.setRaw(name, axis, formatNumber(value));
  }

  private updateConversionFactors(axis: number): void {
    for (const quantity of ['pos', 'vel', 'acc'] as const) {
      this.setRaw(`${quantity}.conversion.factor`, axis, formatNumber(cleanNumber(this.factor(quantity, axis))));
    }
  }

  // Copies the configured value of the gain set in use of every gain the command serves into its
  // twin in use; without gain switching that is set 0.
  private applyGains(axis: number, word: string): void {
    const set = this.gains.setInUse(axis, (of) => this.positionDeg(of));
    for (const row of this.table.values()) {
      const serves = word === 'control.execute' ? EXECUTE_WORDS.has(row.ExecFunction ?? '') : row.ExecFunction === word;
      if (!serves || !this.table.has(`${row.Name}.act`)) continue;
      const slots = this.slots(row, axis);
      this.setRaw(`${row.Name}.act`, axis, slots[set] ?? slots[0] ?? '');
    }
  }

  // The axis position in degrees, as the variable gains ranges are given.
  private positionDeg(axis: number): number {
    return (Number(this.getValue('pfb', axis)) / 2 ** this.rawNumber('pos.fracbits', axis)) * 360;
  }

  private storedText(name: string, instance: number, index: number): string {
    const descriptor = this.table.get(name);
    if (!descriptor) return '';
    return this.values.get(valueKey(name, descriptor.DriveOrAxis === 'DRIVE' ? 0 : instance))?.[index] ?? '';
  }

  private readonly digitalElements: DigitalElements = (name) => {
    // A table without the row (a test's own) gives a spare list that nothing reads.
    const descriptor = this.table.get(name);
    return descriptor ? this.slots(descriptor, 0) : [];
  };

  private slots(descriptor: ParameterDescriptor, instance: number): string[] {
    const slots = this.values.get(valueKey(descriptor.Name, instance));
    if (!slots) throw new DriveCommandError(DRIVE_ERRORS.invalidAxis, `No instance ${instance} of ${descriptor.Name}`);
    return slots;
  }

  private store(descriptor: ParameterDescriptor, instance: number, index: number, value: string): void {
    this.slots(descriptor, instance)[index] = value;
  }

  private setRaw(name: string, axis: number, value: string, index = 0): void {
    const descriptor = this.table.get(name);
    if (descriptor) this.store(descriptor, axis, index, value);
  }

  private activeList(axis: number, kind: StatusKind): string[] {
    return this.slots(this.slotByName(`${kind}.active.list`, axis, 0).descriptor, axis);
  }

  private bumpChange(axis: number, kind: StatusKind): void {
    this.setRaw(`${kind}.change`, axis, String(Number(this.getValue(`${kind}.change`, axis)) + 1));
  }

  // An axis runs only while enabled and free of faults and inhibits.
  private updateActive(axis: number): void {
    if (axis === 0) return;
    const isRunning =
      this.getValue('en', axis) === '1' &&
      this.getValue('flt.exist', axis) === '0' &&
      this.getValue('inhibit.exist', axis) === '0';
    this.setRaw('active', axis, isRunning ? '1' : '0');
    // A fitted brake is released while the axis is enabled and holds the shaft otherwise.
    const isReleased = this.rawNumber('brake.exist', axis) === 1 && this.rawNumber('en', axis) === 1;
    this.setRaw('brake.status', axis, isReleased ? '1' : '0');
  }
}

function initialValue(descriptor: ParameterDescriptor): string {
  if (descriptor.Name === 'temp.motor') return 'nan'; // no motor temperature sensor fitted
  if (descriptor.Name.startsWith('temp.cpu.')) return '41.5';
  if (descriptor.DataType === 'TEXT') return descriptor.Default ?? '';
  return descriptor.Default ?? '0';
}

function valueKey(name: string, instance: number): string {
  return `${name}#${instance}`;
}

function forcedKey(name: string, instance: number, index: number): string {
  return `${name}#${instance}#${index}`;
}

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}
