/** One value of a drive enumeration. */
export interface EnumValue {
  /** Upper-case identifier. */
  readonly Mnemonic: string;
  /** The number the drive takes; may be negative. */
  readonly Value: number;
  /** The option's label. */
  readonly Description: string;
}

/** One enumeration of the drive; a parameter names it in `EnumType`. */
export interface EnumDescriptor {
  /** Name such as "eOpmode". */
  readonly Name: string;
  /** The firmware header that declares it; carried, not acted on. */
  readonly FileName?: string;
  /** The values, in file order. */
  readonly EnumValues: readonly EnumValue[];
}
