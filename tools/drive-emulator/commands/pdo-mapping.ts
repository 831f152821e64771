import { DRIVE_ERRORS, DriveCommandError } from '../errors.js';
import { StorePathError } from '../file-store.js';
import type { ResolvedAddress } from '../parameter-address.js';
import type { CommandContext } from './registry.js';

/** The parameter whose write makes the drive write an axis's process-data mapping to a file. */
export const PDO_MAPPING_PARAMETER = 'fb.pdo.mapping';

// The objects every axis maps: received (commands from the master) and transmitted (feedback).
// Most are parameters of the drive's table, named by their `CANIndex`; 0x607a and 0x6064 are
// standard objects the table does not list, so their entries carry no name.
const RX_OBJECTS = ['0x6060', '0x2100', '0x607a', '0x2f13'];
const TX_OBJECTS = ['0x2101', '0x6064', '0x2f12'];

/** The mapping file's text for `axis`: `PdoMapping` with the received list first, one line as the drive writes it. */
export function pdoMappingText(axis: number): string {
  const entries = (indexes: readonly string[]) =>
    indexes.map((Index, position) => ({ Index, SubIndex: 0, Entry: position + 1 }));
  return JSON.stringify({ Axis: axis, PdoMapping: [{ RxPDO: entries(RX_OBJECTS) }, { TxPDO: entries(TX_OBJECTS) }] });
}

/**
 * After a write of `fb.pdo.mapping[n]`: the value names the file that receives the mapping of
 * axis n. The drive writes a bare name on the volume it boots from, wherever the session has
 * changed to since, which is where the interface looks for it. Other writes do nothing here.
 */
export function afterMappingWrite(ctx: CommandContext, slot: ResolvedAddress, value: string): void {
  if (slot.descriptor.Name !== PDO_MAPPING_PARAMETER) return;
  const file = value.trim();
  try {
    ctx.files.write(ctx.files.resolve(file, ctx.session.homeDirectory), pdoMappingText(slot.instance));
  } catch (error) {
    if (!(error instanceof StorePathError)) throw error;
    throw new DriveCommandError(DRIVE_ERRORS.fileWrite, `Cannot open file for write: ${file}`);
  }
}
