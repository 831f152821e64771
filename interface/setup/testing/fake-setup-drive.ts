import { BehaviorSubject, Subject } from 'rxjs';
import type { EnumValue } from '../../core/drive/description';
import type { TableParameter } from '../../core/drive/table-parameter';

/** A refusal as the drive writes it, for `setParam` results. */
export function refusal(code: number): string {
  return JSON.stringify({ Error: code, Message: 'Refused' });
}

/**
 * A stand-in for `DriveService` in the setup screens' tests: reads answer from `values` (an
 * unknown name answers "Unknown"), writes store their value unless `refused` names them, and
 * every call is logged as the command line it stands for.
 */
export class FakeSetupDrive {
  /** Every read, write and listing, as "p name", "s name value" and "plist 0 name". */
  readonly log: string[] = [];
  /** The connection flag. */
  readonly isConnected$$ = new BehaviorSubject<boolean>(false);
  /** The drive's loaded flag. */
  readonly driveLoaded$ = new BehaviorSubject<boolean>(false);
  /** The selected axis's record. */
  readonly selectedAxisInfo$$ = new Subject<{ number: number }>();
  /** The values by reference ("vlim[1]"). */
  readonly values = new Map<string, string>();
  /** References whose writes the drive refuses, with the reply given. */
  readonly refused = new Map<string, string>();
  /** Enumeration values by parameter name; a missing name has no enumeration. */
  readonly enums = new Map<string, readonly EnumValue[]>();
  /** Enumerations by their own name, for `getEnumByName`. */
  readonly enumsByName = new Map<string, EnumValue[]>();
  /** Table records by parameter name; a missing name gets a record with its name alone. */
  readonly descriptors = new Map<string, Partial<TableParameter> & { Name: string }>();
  /** Replies of "plist 0 <name>" by name. */
  readonly plists = new Map<string, string>();
  /** The drive type and variant. */
  driveType: string | undefined = 'Pelvari';
  driveVariant: string | undefined = 'Standard';
  /** Held reads: a read of a listed reference waits until its resolver is called. */
  readonly held = new Map<string, Promise<void>>();

  /** Reads a value, as `getParam` gives it. */
  async getParam(name: string): Promise<string | undefined> {
    this.log.push(`p ${name}`);
    await this.held.get(name);
    return this.values.get(name) ?? 'Unknown';
  }

  /** Writes a value; "" when accepted, the refusal otherwise. */
  async setParam(name: string, value: string | number | boolean): Promise<string> {
    this.log.push(`s ${name} ${value}`);
    const refusalReply = this.refused.get(name);
    if (refusalReply !== undefined) return refusalReply;
    this.values.set(name, String(value));
    return '';
  }

  /** The table record: found at once. */
  async getParamAsPromise(name: string): Promise<Partial<TableParameter> & { Name: string }> {
    return this.descriptors.get(name) ?? { Name: name };
  }

  /** The values of an enumeration by its name, or null. */
  async getEnumByName(name: string): Promise<EnumValue[] | null> {
    return this.enumsByName.get(name) ?? null;
  }

  /** The enumeration of a parameter, or null. */
  async getEnumValuesForParam(name: string): Promise<readonly EnumValue[] | null> {
    return this.enums.get(name) ?? null;
  }

  /** The listing of a parameter's elements. */
  async getPlistFiltered(name: string): Promise<string | undefined> {
    this.log.push(`plist 0 ${name}`);
    await this.held.get(name);
    return this.plists.get(name);
  }

  /** The user text of an error code. */
  getErrorDescription(code: string | number): string | undefined {
    return `Text of ${code}`;
  }

  /** The lines logged since the last call, and forgets them. */
  take(): string[] {
    return this.log.splice(0, this.log.length);
  }
}

/** Lets every pending promise callback run (one task turn flushes all chained microtasks). */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
