import * as Blockly from 'blockly/core';

/** The registry name of the axis drop-down of the motion blocks. */
export const AXIS_FIELD_TYPE = 'field_kyt_axis';

// An axis number as a ".blk" file stores it.
const AXIS_NUMBER = /^[1-9]\d*$/;

// The warning's own id, so that taking it off leaves other warnings of the block.
const MISSING_AXIS_WARNING_ID = 'kyt-missing-axis';

// The number of axes of the connected drive, as the blocks were last defined for.
let axesOfDrive = 1;

/** The drop-down entries of the axis fields: "1" to the number of axes. */
export function axisOptions(numOfAxes: number): Array<[string, string]> {
  return Array.from({ length: Math.max(1, numOfAxes) }, (_, index) => [String(index + 1), String(index + 1)]);
}

/** Sets the number of axes the drop-downs offer and the check of their values is made against. */
export function setAxesOfDrive(numOfAxes: number): void {
  axesOfDrive = Math.max(1, numOfAxes);
}

/** The warning of a block whose axis the connected drive does not have. */
export function missingAxisWarning(axis: string): string {
  return $localize`:Warning on a motion block whose axis the connected drive does not have:Axis ${axis}:axis: is not on the connected drive`;
}

/**
 * The axis drop-down of the motion blocks. It offers the drive's axes, but keeps an axis number
 * that a loaded script holds beyond them: a drop-down that refused it would silently fall back
 * to axis 1, and the next upload would enable that axis instead. Such a block carries a warning.
 */
export class AxisField extends Blockly.FieldDropdown {
  // The value being set, which the entries must hold before the drop-down looks it up in them.
  private incoming: string | null = null;

  constructor() {
    super(function (this: Blockly.FieldDropdown) {
      return (this as AxisField).entries();
    });
  }

  /** Builds the field from its JSON definition. */
  static override fromJson(): AxisField {
    return new AxisField();
  }

  protected override doClassValidation_(newValue?: string): string | null {
    return newValue !== undefined && AXIS_NUMBER.test(newValue) ? newValue : null;
  }

  protected override doValueUpdate_(newValue: string): void {
    this.incoming = newValue;
    this.getOptions(false);
    this.incoming = null;
    super.doValueUpdate_(newValue);
    markMissingAxis(this.getSourceBlock());
  }

  // The drive's axes, and the field's own axis after them when the drive lacks it.
  private entries(): Blockly.MenuOption[] {
    const options: Blockly.MenuOption[] = axisOptions(axesOfDrive);
    const value = this.incoming ?? this.getValue();
    if (value !== null && AXIS_NUMBER.test(value) && !options.some(([, entry]) => entry === value))
      options.push([value, value]);
    return options;
  }
}

/** Puts the warning on a motion block whose axis the connected drive lacks, and takes it off otherwise. */
export function markMissingAxis(block: Blockly.Block | null): void {
  const axis = block?.getFieldValue('AXIS');
  if (!block || typeof axis !== 'string') return;
  block.setWarningText(Number(axis) > axesOfDrive ? missingAxisWarning(axis) : null, MISSING_AXIS_WARNING_ID);
}

/** Registers the axis drop-down once. */
export function registerAxisField(): void {
  if (!Blockly.registry.hasItem(Blockly.registry.Type.FIELD, AXIS_FIELD_TYPE))
    Blockly.fieldRegistry.register(AXIS_FIELD_TYPE, AxisField);
}
