import { BehaviorSubject } from 'rxjs';

/** A parameter-table entry as the protection forms read it. */
export interface FakeTableEntry {
  Name: string;
  Units: string;
  Minimum: string;
  Maximum: string;
  Axes: { axisNumber: number; Values: { indexNumber: number; value: string | number | null }[] }[];
}

/** A refusal as the drive writes it, for `setParam` results. */
export function refusal(code: number): string {
  return JSON.stringify({ Error: code, Message: 'Refused' });
}

/**
 * A stand-in for `DriveService` in the protection forms' tests: reads answer from `values` (an
 * unknown reference answers "Unknown"), writes store their value unless `refused` names them, and
 * every call is logged as the command line it stands for.
 */
export class FakeProtectionDrive {
  /** Every read and write, as "p name" and "s name value". */
  readonly log: string[] = [];
  /** The connection flag. */
  readonly isConnected$$ = new BehaviorSubject<boolean>(false);
  /** The selected axis's record. */
  readonly selectedAxisInfo$$ = new BehaviorSubject<{ number: number; isEnabled: boolean }>({
    number: 1,
    isEnabled: false,
  });
  /** The drive information. */
  readonly infoMetadata$$ = new BehaviorSubject<{ DriveType: string }>({ DriveType: 'Pelvari' });
  /** The drive's directory listing, which the anti-nod chart's menu offers to load from. */
  readonly dirList$$ = new BehaviorSubject<{ name: string; extention: string; size: number }[]>([]);
  /** The parameter list, emitted once loaded. */
  readonly Parameters$$ = new BehaviorSubject<{ Name: string }[]>([{ Name: 'en' }]);
  /** The values by reference ("brake.exist[1]"). */
  readonly values = new Map<string, string>();
  /** References whose writes the drive refuses, with the reply given. */
  readonly refused = new Map<string, string>();
  /** Names missing from the parameter table. */
  readonly missing = new Set<string>();
  /** Table entries handed out, by name (the same object for every caller). */
  readonly table = new Map<string, FakeTableEntry>();

  /** Reads a value, as `getParam` gives it. */
  async getParam(name: string): Promise<string | undefined> {
    this.log.push(`p ${name}`);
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

  /** The table entry of a name, made on first use with two axes; nothing for a missing name. */
  async getParamAsPromise(name: string): Promise<FakeTableEntry | undefined> {
    if (this.missing.has(name)) return undefined;
    let entry = this.table.get(name);
    if (!entry) {
      entry = {
        Name: name,
        Units: name === 'antinod.istop' || name === 'motor.icont' ? 'A' : 'ms',
        Minimum: '0',
        Maximum: '100',
        Axes: [1, 2].map((axisNumber) => ({ axisNumber, Values: [{ indexNumber: 0, value: null }] })),
      };
      this.table.set(name, entry);
    }
    return entry;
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

/** Lets every pending promise callback run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
