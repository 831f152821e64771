import type { ActiveFaultEntry, AxisInfo } from '../../core/drive/axis-info';

/** The colour of an axis button: the state it shows at a glance. */
export type AxisButtonLook = 'fault' | 'enabled-warning' | 'enabled' | 'warning' | 'plain';

/** The tooltip style of an axis button. */
export type AxisTooltipStyle = 'tooltipError' | 'tooltipWarning' | '';

/** A colour role of the toolkit. */
export type IconRole = 'warn' | 'accent';

/** The colour of an axis button: a fault outweighs everything, warnings mix with the green of an enabled axis. */
export function axisButtonLook(axis: AxisInfo): AxisButtonLook {
  if (axis.faults.length > 0) return 'fault';
  const hasWarnings = axis.warns.length > 0;
  if (axis.isEnabled) return hasWarnings ? 'enabled-warning' : 'enabled';
  return hasWarnings ? 'warning' : 'plain';
}

/** The colour role of the inhibit mark: "warn" for an axis with warnings and no faults, else "accent". */
export function inhibitIconRole(axis: AxisInfo): IconRole {
  return axis.warns.length > 0 && axis.faults.length === 0 ? 'warn' : 'accent';
}

/**
 * The counts of an axis's faults, warnings and inhibits ("2 Faults, 1 Warnings"), the empty
 * ones left out; nothing while not connected or when the axis has none.
 */
export function getAxisTooltipText(axis: AxisInfo, isConnected: boolean): string {
  if (!isConnected) return '';
  const parts: string[] = [];
  if (axis.faults.length > 0)
    parts.push(
      $localize`:Part of an axis button's tooltip; the count of active faults comes first:${axis.faults.length}:count: Faults`,
    );
  if (axis.warns.length > 0)
    parts.push(
      $localize`:Part of an axis button's tooltip; the count of active warnings comes first:${axis.warns.length}:count: Warnings`,
    );
  if (axis.inhibits.length > 0)
    parts.push(
      $localize`:Part of an axis button's tooltip; the count of active inhibits comes first:${axis.inhibits.length}:count: Inhibits`,
    );
  return parts.join(', ');
}

/** The tooltip style: the error style for faults, the warning style for warnings or an inhibit. */
export function axisTooltipStyle(axis: AxisInfo): AxisTooltipStyle {
  if (axis.faults.length > 0) return 'tooltipError';
  if (axis.warns.length > 0 || axis.isInhibited === true) return 'tooltipWarning';
  return '';
}

/** The message of an active entry in the interface language; empty for a code the fault list lacks. */
export function entryMessage(entry: ActiveFaultEntry): string {
  return 'ActualMessage' in entry ? entry.ActualMessage : '';
}

/** What the user must do about an active entry; empty when the fault list says nothing. */
export function entryActionRequired(entry: ActiveFaultEntry): string {
  return 'ActualActionRequired' in entry ? entry.ActualActionRequired : '';
}
