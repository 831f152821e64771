/** The drive's description tables that `getMetadataList` reads. */
export type MetadataKind = 'parameters' | 'faultswarns' | 'errors' | 'enums' | 'motors';

const TABLE_MEMBERS: Readonly<Record<Exclude<MetadataKind, 'motors'>, string>> = {
  parameters: 'Parameters',
  faultswarns: 'Faults',
  errors: 'ErrorList',
  enums: 'EnumsList',
};

/** The table of a parsed description file: its member for the kind, or the whole object for motors. */
export function tableOf(kind: MetadataKind, parsed: unknown): unknown {
  if (kind === 'motors') return parsed;
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  return (parsed as Record<string, unknown>)[TABLE_MEMBERS[kind]];
}
