import type { ParameterDescriptor } from './parameter-descriptor';
import { ParameterIndex } from './parameter-index';

const FILTER_STAGES = ['prefilt', 'filt1', 'filt2', 'filt3', 'filt4'] as const;
const FILTER_FIELDS = [
  'mode',
  'notch.center',
  'notch.bw',
  'notch.phase',
  'lead.f',
  'lead.phase',
  'xpole.f',
  'xpole.xi',
  'xzero.f',
  'xzero.xi',
  'zero.f',
  'pole.f',
  'user',
] as const;

/**
 * The control-loop parameters known without a drive, in their order: the velocity PDFF gains, the
 * prefilter and the four velocity filters (thirteen fields each), the velocity feedback filter,
 * the velocity controller mode and the position gains.
 */
export const OFFLINE_PARAMETER_NAMES: readonly string[] = Object.freeze([
  'vel.pdff.kp',
  'vel.pdff.ki',
  'vel.pdff.kfr',
  ...FILTER_STAGES.flatMap((stage) => FILTER_FIELDS.map((field) => `vel.${stage}.${field}`)),
  'vel.fb.filter',
  'vel.ctrl.mode',
  'pos.kvfrc',
  'pos.kvfrc.act',
  'pos.kafrv',
  'pos.kvfr',
  'pos.kp',
  'pos.kafrc',
]);

/**
 * The offline parameter table, taken from the built-in parameter table so that both never differ:
 * the rows of `OFFLINE_PARAMETER_NAMES`, in that order, without `ParameterType` (offline, values
 * are shown in the drive's own units). Names the table lacks are left out.
 */
export function buildOfflineParameterTable(rows: readonly ParameterDescriptor[]): ParameterDescriptor[] {
  const index = new ParameterIndex(rows);
  return OFFLINE_PARAMETER_NAMES.flatMap((name) => {
    const row = index.find(name);
    if (row === undefined) return [];
    const { ParameterType: _shownInDriveUnits, ...offline } = row;
    return [offline];
  });
}
