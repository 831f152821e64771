import type { NavGroup, NavItem } from './nav-menu';

/** What the menu's rules read of the drive and the login at the moment of drawing. */
export interface SidenavContext {
  /** The drive's type, absent before it is known. */
  driveType: string | undefined;
  /** The drive's variant, absent before it is known. */
  driveVariant: string | undefined;
  /** Whether the user works offline. */
  isOffline: boolean;
  /** Whether files are being copied to the drive. */
  isCopying: boolean;
}

/** Whether an entry is shown for the drive's type and variant. */
export function shouldShow(item: NavItem, context: Pick<SidenavContext, 'driveType' | 'driveVariant'>): boolean {
  const isType =
    !item.supportedDriveTypes ||
    (context.driveType !== undefined && item.supportedDriveTypes.includes(context.driveType));
  const isVariant =
    !item.supportedVariants ||
    (context.driveVariant !== undefined && item.supportedVariants.includes(context.driveVariant));
  return isType && isVariant;
}

/** The address the menu compares with: "/" stands for "/home". */
export function menuAddress(url: string): string {
  return url === '/' ? '/home' : url;
}

/** Whether the current address begins with the line's or entry's route; a group is never current. */
export function isCurrentRoute(line: NavGroup | NavItem, currentAddress: string): boolean {
  return line.route !== undefined && menuAddress(currentAddress).startsWith(line.route);
}

/** Whether an entry of a group is drawn faded and ignores clicks. */
export function isItemDisabled(item: NavItem, context: Pick<SidenavContext, 'isOffline' | 'isCopying'>): boolean {
  return context.isCopying || (context.isOffline && !item.availableOffline);
}

/** Whether a line is disabled: only a single entry, offline, without the offline mark. */
export function isLineDisabled(line: NavGroup, context: Pick<SidenavContext, 'isOffline'>): boolean {
  return !line.children && context.isOffline && !line.availableOffline;
}

/** The fold state after a panel opened or closed: positions of open groups, single entries never. */
export function foldedPositions(
  expanded: readonly number[],
  menu: readonly NavGroup[],
  position: number,
  isOpen: boolean,
): number[] {
  if (!menu[position]?.children) return [...expanded];
  if (isOpen) return expanded.includes(position) ? [...expanded] : [...expanded, position];
  return expanded.filter((open) => open !== position);
}
