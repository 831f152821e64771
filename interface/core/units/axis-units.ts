/** The three kinds of axis unit, as the drive names their parameters. */
export type UnitKind = 'pos' | 'vel' | 'acc';

/** A unit kind by number: 1 position, 2 velocity, 3 acceleration. */
export type UnitKindNumber = 1 | 2 | 3;

/** The units and conversion factors of every axis; each list is indexed by axis number minus 1. */
export interface AxisUnits {
  /** Position unit number of each axis (`pos.units`). */
  posUnits: number[];
  /** Velocity unit number of each axis (`vel.units`). */
  velUnits: number[];
  /** Acceleration unit number of each axis (`acc.units`). */
  accUnits: number[];
  /** Position conversion factor of each axis (`pos.conversion.factor`). */
  posFactors: number[];
  /** Velocity conversion factor of each axis. */
  velFactors: number[];
  /** Acceleration conversion factor of each axis. */
  accFactors: number[];
}

/** The unit kinds in the order the drive's parameters are read for one axis. */
export const UNIT_KINDS: readonly UnitKind[] = ['pos', 'vel', 'acc'];

/** The unit kind of a kind number. */
export const UNIT_KIND_BY_NUMBER: Readonly<Record<UnitKindNumber, UnitKind>> = { 1: 'pos', 2: 'vel', 3: 'acc' };

/** The unit names by kind and unit number. */
export const unitMappings: Readonly<Record<UnitKind, readonly string[]>> = {
  pos: ['2^x/rev', 'rev', 'deg', 'mm'],
  vel: ['rps', 'rpm', 'deg/s', 'mm/s'],
  acc: ['rps/s', 'rpm/s', 'deg/s^2', 'mm/s^2'],
};

/** The record before any axis is read. */
export function emptyAxisUnits(): AxisUnits {
  return { posUnits: [], velUnits: [], accUnits: [], posFactors: [], velFactors: [], accFactors: [] };
}

/** The list of unit numbers of a kind. */
export function unitsKey(kind: UnitKind): 'posUnits' | 'velUnits' | 'accUnits' {
  return `${kind}Units`;
}

/** The list of conversion factors of a kind. */
export function factorsKey(kind: UnitKind): 'posFactors' | 'velFactors' | 'accFactors' {
  return `${kind}Factors`;
}

/** A drive reply read as a number: an empty reply is 0, anything that is not a number NaN. */
export function replyNumber(reply: unknown): number {
  if (typeof reply === 'number') return reply;
  if (typeof reply !== 'string') return NaN;
  return Number(reply.trim());
}

/** A conversion factor as the screens use it: 1 where the drive gave 0 or no number. */
export function usableFactor(value: number): number {
  return value === 0 || Number.isNaN(value) ? 1 : value;
}
