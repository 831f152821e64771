/** What a mapping list needs of a parameter description. */
export interface MappedParameter {
  readonly Name: string;
  readonly CANIndex?: string;
}

/** The two lists of an axis's process-data mapping, as the dialog shows them. */
export interface EcatMapping {
  rx: string[];
  tx: string[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function indexesOf(section: unknown, key: 'RxPDO' | 'TxPDO'): string[] | null {
  if (!isRecord(section)) return null;
  const entries = section[key];
  if (!Array.isArray(entries)) return null;
  const indexes: string[] = [];
  for (const entry of entries) {
    if (!isRecord(entry) || typeof entry['Index'] !== 'string') return null;
    indexes.push(entry['Index']);
  }
  return indexes;
}

/**
 * The lists of a mapping file written by the drive: "Rx" from `RxPDO` of the first element of
 * `PdoMapping`, "Tx" from `TxPDO` of the second, in file order. Each entry is its `Index`, with the
 * name of the parameter whose `CANIndex` is that text in parentheses after it. Null for a text
 * that is no JSON or lacks these members.
 */
export function parseEcatMapping(text: string, parameters: readonly MappedParameter[]): EcatMapping | null {
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(file) || !Array.isArray(file['PdoMapping'])) return null;
  const [rxSection, txSection] = file['PdoMapping'] as unknown[];
  const rx = indexesOf(rxSection, 'RxPDO');
  const tx = indexesOf(txSection, 'TxPDO');
  if (rx === null || tx === null) return null;
  const names = new Map<string, string>();
  for (const parameter of parameters) {
    if (parameter.CANIndex !== undefined && !names.has(parameter.CANIndex))
      names.set(parameter.CANIndex, parameter.Name);
  }
  const label = (index: string) => {
    const name = names.get(index);
    return name === undefined ? index : `${index} (${name})`;
  };
  return { rx: rx.map(label), tx: tx.map(label) };
}

/** The file the drive writes the mapping of `axis` to. */
export function ecatMappingFile(axis: number): string {
  return `ecat${axis}.json`;
}

/** The command line that makes the drive write the mapping of `axis`. */
export function ecatMappingCommand(axis: number): string {
  return `fb.pdo.mapping[${axis}]=${ecatMappingFile(axis)}`;
}
