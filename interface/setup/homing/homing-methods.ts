/** One homing method: the code written to `homing.method` and the text shown for it. */
export interface HomingMethod {
  /** The value of `homing.method`. */
  code: number;
  /** What the method does, in one sentence. */
  name: string;
}

/**
 * Shared by codes 15, 16, 31 and 32, so the positive part of the list runs from 1 to 35 without
 * gaps and code 15 sits at index 14. Because four entries carry this same text, a name does not
 * identify a method; the code does. The part between the colons is the description for translators
 * and is not shown. The tag is evaluated as the module loads, as are the names in the list, so
 * translations have to be loaded before this module is imported, or the source text stays.
 */
const RESERVED = $localize`:Name of a homing method code that has no method:Reserved`;

/**
 * Every homing method, in the order of the method list: the CiA 402 methods 1 to 35, then the
 * drive's own methods with negative codes.
 */
export const HOMING_METHODS: readonly HomingMethod[] = [
  { code: 1, name: $localize`:Homing method 1:Homing on first index mark after disengaging from negative limit.` },
  { code: 2, name: $localize`:Homing method 2:Homing on first index mark after disengaging from positive limit.` },
  {
    code: 3,
    name: $localize`:Homing method 3:Homing on first index mark after disengaging from home switch (home switch at positive travel).`,
  },
  {
    code: 4,
    name: $localize`:Homing method 4:Homing on first index mark after engaging home switch (home switch at positive travel).`,
  },
  {
    code: 5,
    name: $localize`:Homing method 5:Homing on first index mark after disengaging from home switch (home switch at negative travel).`,
  },
  {
    code: 6,
    name: $localize`:Homing method 6:Homing on first index mark after engaging home switch (home switch at negative travel).`,
  },
  {
    code: 7,
    name: $localize`:Homing method 7:Homing on first index mark after disengaging from negative side of home switch (home switch at middle of travel); initial move positive.`,
  },
  {
    code: 8,
    name: $localize`:Homing method 8:Homing on first index mark after engaging negative side of home switch (home switch at middle of travel); initial move positive.`,
  },
  {
    code: 9,
    name: $localize`:Homing method 9:Homing on first index mark after engaging positive side of home switch (home switch at middle of travel); initial move positive.`,
  },
  {
    code: 10,
    name: $localize`:Homing method 10:Homing on first index mark after disengaging from positive side of home switch (home switch at middle of travel); initial move positive.`,
  },
  {
    code: 11,
    name: $localize`:Homing method 11:Homing on first index mark after disengaging from positive side of home switch (home switch at middle of travel); initial move negative.`,
  },
  {
    code: 12,
    name: $localize`:Homing method 12:Homing on first index mark after engaging positive side of home switch (home switch at middle of travel); initial move negative.`,
  },
  {
    code: 13,
    name: $localize`:Homing method 13:Homing on first index mark after engaging negative side of home switch (home switch at middle of travel); initial move negative.`,
  },
  {
    code: 14,
    name: $localize`:Homing method 14:Homing on first index mark after disengaging from negative side of home switch (home switch at middle of travel); initial move negative.`,
  },
  { code: 15, name: RESERVED },
  { code: 16, name: RESERVED },
  { code: 17, name: $localize`:Homing method 17:Homing on falling edge of negative limit.` },
  { code: 18, name: $localize`:Homing method 18:Homing on falling edge of positive limit.` },
  {
    code: 19,
    name: $localize`:Homing method 19:Homing on falling edge of home switch (home switch at positive travel).`,
  },
  {
    code: 20,
    name: $localize`:Homing method 20:Homing on rising edge of home switch (home switch at positive travel).`,
  },
  {
    code: 21,
    name: $localize`:Homing method 21:Homing on falling edge of home switch (home switch at negative travel).`,
  },
  {
    code: 22,
    name: $localize`:Homing method 22:Homing on rising edge of home switch (home switch at negative travel).`,
  },
  {
    code: 23,
    name: $localize`:Homing method 23:Homing on falling edge of negative side of home switch (home switch at middle of travel); initial move positive.`,
  },
  {
    code: 24,
    name: $localize`:Homing method 24:Homing on rising edge of negative side of home switch (home switch at middle of travel); initial move positive.`,
  },
  {
    code: 25,
    name: $localize`:Homing method 25:Homing on rising edge of positive side of home switch (home switch at middle of travel); initial move positive.`,
  },
  {
    code: 26,
    name: $localize`:Homing method 26:Homing on falling edge of positive side of home switch (home switch at middle of travel); initial move positive.`,
  },
  {
    code: 27,
    name: $localize`:Homing method 27:Homing on falling edge of positive side of home switch (home switch at middle of travel); initial move negative.`,
  },
  {
    code: 28,
    name: $localize`:Homing method 28:Homing on rising edge of positive side of home switch (home switch at middle of travel); initial move negative.`,
  },
  {
    code: 29,
    name: $localize`:Homing method 29:Homing on rising edge of negative side of home switch (home switch at middle of travel); initial move negative.`,
  },
  {
    code: 30,
    name: $localize`:Homing method 30:Homing on falling edge of negative side of home switch (home switch at middle of travel); initial move negative.`,
  },
  { code: 31, name: RESERVED },
  { code: 32, name: RESERVED },
  { code: 33, name: $localize`:Homing method 33:Homing on index mark, moving negative.` },
  { code: 34, name: $localize`:Homing method 34:Homing on index mark, moving positive.` },
  {
    code: 35,
    name: $localize`:Homing method 35:Declare present position as home. (PFB reading after homing will always be HOMEOFFSET regardless of HOMEOFSTMOVE setting).`,
  },
  {
    code: -8,
    name: $localize`:Homing method -8:Homing on first index mark after engaging negative side of home switch; initial move positive, retract upon first contact with home switch edge.`,
  },
  {
    code: -9,
    name: $localize`:Homing method -9:Homing on first index mark after engaging positive side of home switch; initial move positive; if engaging positive limit switch then stop and issue failure indication.`,
  },
  {
    code: -10,
    name: $localize`:Homing method -10:Homing on first index mark after disengaging from positive side of home switch; initial move positive; if engaging positive limit switch then stop and issue failure indication.`,
  },
  {
    code: -12,
    name: $localize`:Homing method -12:Homing on first index mark after engaging positive side of home switch; initial move negative, retract upon first contact with home switch edge.`,
  },
  {
    code: -13,
    name: $localize`:Homing method -13:Homing on first index mark after engaging negative side of home switch; initial move negative; if engaging negative limit switch then stop and issue failure indication.`,
  },
  {
    code: -14,
    name: $localize`:Homing method -14:Homing on first index mark after disengaging from negative side of home switch; initial move negative; if engaging negative limit switch then stop and issue failure indication.`,
  },
  {
    code: -24,
    name: $localize`:Homing method -24:Homing on negative side rising edge of home switch; initial move positive, retract upon first contact with home switch edge.`,
  },
  {
    code: -26,
    name: $localize`:Homing method -26:Homing on positive side falling edge of home switch; initial move positive; if engaging positive limit switch then stop and issue failure indication.`,
  },
  {
    code: -28,
    name: $localize`:Homing method -28:Homing on positive side rising edge of home switch; initial move negative, retract upon first contact with home switch edge.`,
  },
  {
    code: -30,
    name: $localize`:Homing method -30:Homing on negative side falling edge of home switch; initial move negative; if engaging negative limit switch then stop and issue failure indication.`,
  },
  {
    code: -33,
    name: $localize`:Homing method -33:Homing on index mark after direction reversal on hard stop; initial move negative.`,
  },
  {
    code: -34,
    name: $localize`:Homing method -34:Homing on index mark after direction reversal on hard stop; initial move positive.`,
  },
  {
    code: -40,
    name: $localize`:Homing method -40:Homing on first index mark after engaging negative side of home switch; initial move positive; reverse direction on hard stop.`,
  },
  {
    code: -44,
    name: $localize`:Homing method -44:Homing on first index mark after engaging positive side of home switch; initial move negative; reverse direction on hard stop.`,
  },
  {
    code: -56,
    name: $localize`:Homing method -56:Homing on negative side rising edge of home switch; initial move positive; reverse direction on hard stop; retract upon first contact with home-switch edge.`,
  },
  {
    code: -60,
    name: $localize`:Homing method -60:Homing on positive side rising edge of home switch; initial move negative; reverse direction on hard stop, retract upon first contact with home switch edge.`,
  },
  {
    code: -65,
    name: $localize`:Homing method -65:Homing on index mark; initial move negative; if index mark not found reverse direction on hard stop.`,
  },
  {
    code: -66,
    name: $localize`:Homing method -66:Homing on index mark; initial move positive; if index mark not found reverse direction on hard stop.`,
  },
  {
    code: -97,
    name: $localize`:Homing method -97:Homing on index mark; initial move negative; if index mark not found reverse direction on negative limit switch.`,
  },
  {
    code: -98,
    name: $localize`:Homing method -98:Homing on index mark; initial move positive; if index mark not found reverse direction on positive limit switch.`,
  },
  { code: -125, name: $localize`:Homing method -125:Homing on hard stop at negative end of travel.` },
  { code: -126, name: $localize`:Homing method -126:Homing on hard stop at positive end of travel.` },
];

/** The method shown and written when the drive reports method 0. */
export const DEFAULT_TYPE = 10;

/** Whether a clip ships for the method: codes 1 to 14, 17 to 30 and 33 to 35. */
export function hasVideo(code: number): boolean {
  // The gaps between the three ranges are 15, 16, 31 and 32, the codes named `RESERVED` in the
  // list. The drive's own methods fail each lower bound, so -8 gives false, and so does 0.
  // `DEFAULT_TYPE`, 10, falls in the first range and gives true. The ranges are kept by hand and
  // not derived from `HOMING_METHODS`: adding a method there does not give it a clip until its
  // code is covered here as well.
  return (code >= 1 && code <= 14) || (code >= 17 && code <= 30) || (code >= 33 && code <= 35);
}

/** The path of a method's clip. */
export function videoPathOf(code: number): string {
  // The code goes into the name as it is, without padding: 7 gives `assets/Homing/Homing_7.webm`
  // and 10 gives `assets/Homing/Homing_10.webm`. Nothing is checked here, so 15 or -8 would also
  // give a path, one that `hasVideo` denies; ask `hasVideo` first. The path has no leading slash,
  // so a browser resolves it against the base address of the page, and the file names in the
  // assets folder must match it exactly.
  return `assets/Homing/Homing_${code}.webm`;
}
