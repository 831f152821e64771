import { DRIVE_ERRORS, DriveCommandError } from './errors.js';
import type { DriveType } from './options.js';
import { resolveParameter, type AddressScope, type ResolvedAddress } from './parameter-address.js';
import { PARAMETER_TABLE, type ParameterDescriptor } from './parameters.js';
import { checkWriteValue, formatNumber } from './value-check.js';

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

/**
 * The drive's parameter values and per-axis state, shared by both shells, FTP and the control
 * channel. Values are kept as the texts the drive prints.
 */
export class DriveState {
  /** The parameter rows by name. */
  readonly table: ReadonlyMap<string, ParameterDescriptor>;
  private readonly values = new Map<string, string[]>();

  constructor(
    /** Identity reported by `info` and the identity parameters. */
    readonly identity: DriveIdentity,
    /** Number of axes, 1 to 9. */
    readonly axisCount: number,
    table: ReadonlyMap<string, ParameterDescriptor> = PARAMETER_TABLE,
  ) {
    this.table = table;
    this.restoreDefaults();
  }

  /** The scope in which a session with that selected axis resolves parameter references. */
  scope(selectedAxis: number | null): AddressScope {
    return { table: this.table, axisCount: this.axisCount, selectedAxis };
  }

  /** Reads one value as a command does; write-only rows are refused. */
  read(slot: ResolvedAddress): string {
    if (slot.descriptor.Access === 'WO') {
      throw new DriveCommandError(DRIVE_ERRORS.writeOnly, `${slot.descriptor.Name} is write only`);
    }
    return this.slots(slot.descriptor, slot.instance)[slot.index] ?? '';
  }

  /** Every element of one instance, for listings. */
  elements(descriptor: ParameterDescriptor, instance: number): readonly string[] {
    return [...this.slots(descriptor, instance)];
  }

  /** Writes one value as a command does: access, type and limits are checked first. */
  write(slot: ResolvedAddress, text: string): void {
    const { descriptor, instance, index } = slot;
    if (descriptor.Access === 'RO') {
      throw new DriveCommandError(DRIVE_ERRORS.readOnly, `${descriptor.Name} is read only`);
    }
    const value = checkWriteValue(descriptor, text);
    switch (descriptor.Name) {
      case 'flt.clear':
        if (value === '1') this.clearFaults(instance, 'flt');
        return;
      case 'control.execute':
        // The new gains take effect at once, so the trigger reads back as 0.
        this.store(descriptor, instance, index, '0');
        return;
      default:
        this.store(descriptor, instance, index, value);
        if (descriptor.Name === 'en') this.updateActive(instance);
    }
  }

  /** Sets a value behind the drive's back (control channel): no access or limit check. */
  setValue(name: string, axis: number, value: string | number, index = 0): void {
    const slot = this.slotByName(name, axis, index);
    this.store(slot.descriptor, slot.instance, slot.index, typeof value === 'number' ? formatNumber(value) : value);
    if (name === 'en' || name.endsWith('.exist')) this.updateActive(slot.instance);
  }

  /** Reads a value by name and axis (0 for drive-wide rows), whatever the row's access. */
  getValue(name: string, axis: number, index = 0): string {
    const slot = this.slotByName(name, axis, index);
    return this.slots(slot.descriptor, slot.instance)[slot.index] ?? '';
  }

  /** Adds a code to an axis's fault, warning or inhibit list; a fault disables the axis. */
  raiseFault(axis: number, code: number = DEFAULT_STATUS_CODES.flt, kind: StatusKind = 'flt'): void {
    const list = this.activeList(axis, kind);
    const count = Number(list[0]);
    if (count >= MAX_ACTIVE_ENTRIES || list.slice(1, count + 1).includes(String(code))) return;
    list[count + 1] = String(code);
    list[0] = String(count + 1);
    this.bumpChange(axis, kind);
    this.setRaw(`${kind}.exist`, axis, '1');
    if (kind === 'flt') this.setRaw('en', axis, '0');
    this.updateActive(axis);
  }

  /** Empties an axis's fault, warning or inhibit list (what `s flt.clear[a] 1` does for faults). */
  clearFaults(axis: number, kind: StatusKind = 'flt'): void {
    const list = this.activeList(axis, kind);
    if (list[0] === '0') return;
    list.fill('0');
    this.bumpChange(axis, kind);
    this.setRaw(`${kind}.exist`, axis, '0');
    this.updateActive(axis);
  }

  /** Puts every value back to its factory value (`factoryrestore`, and at power-up). */
  restoreDefaults(): void {
    this.values.clear();
    const identity = this.identityValues();
    for (const descriptor of this.table.values()) {
      const instances = descriptor.DriveOrAxis === 'DRIVE' ? [0] : range(1, this.axisCount);
      const initial = identity.get(descriptor.Name) ?? initialValue(descriptor);
      for (const instance of instances) {
        this.values.set(key(descriptor.Name, instance), new Array<string>(descriptor.ArraySize).fill(initial));
      }
    }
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

  private slots(descriptor: ParameterDescriptor, instance: number): string[] {
    const slots = this.values.get(key(descriptor.Name, instance));
    if (!slots) throw new DriveCommandError(DRIVE_ERRORS.invalidAxis, `No instance ${instance} of ${descriptor.Name}`);
    return slots;
  }

  private store(descriptor: ParameterDescriptor, instance: number, index: number, value: string): void {
    this.slots(descriptor, instance)[index] = value;
  }

  private setRaw(name: string, axis: number, value: string): void {
    const descriptor = this.table.get(name);
    if (descriptor) this.store(descriptor, axis, 0, value);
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
    const isRunning = this.getValue('en', axis) === '1'
      && this.getValue('flt.exist', axis) === '0'
      && this.getValue('inhibit.exist', axis) === '0';
    this.setRaw('active', axis, isRunning ? '1' : '0');
  }
}

function initialValue(descriptor: ParameterDescriptor): string {
  if (descriptor.Name === 'temp.motor') return 'nan'; // no motor temperature sensor fitted
  if (descriptor.Name.startsWith('temp.cpu.')) return '41.5';
  if (descriptor.DataType === 'TEXT') return descriptor.Default ?? '';
  return descriptor.Default ?? '0';
}

function key(name: string, instance: number): string {
  return `${name}#${instance}`;
}

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}
