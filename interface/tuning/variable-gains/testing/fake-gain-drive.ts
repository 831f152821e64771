import { BehaviorSubject } from 'rxjs';
import type { EnumValue, ParameterDescriptor } from '../../../core/drive/description';
import type { ParamReadResult, ParamValue, ParamWriteResult } from '../../../core/drive/drive-parameters';
import { type TableParameter, toTableParameter } from '../../../core/drive/table-parameter';
import { COPY_LIST } from '../gain-tables';

/** A reply that a test holds back until it releases it. */
export interface HeldReply {
  /** Lets the held command answer. */
  release(): void;
}

/**
 * A drive for the gain-switch service's tests: values by full reference ("pos.kp[1][3]"), every
 * command line in `log`, writes refused for the references in `refused`, and reads that can be
 * held back to interleave operations.
 */
export class FakeGainDrive {
  /** Every command in order: "p <ref>" or "s <ref> <value>". */
  readonly log: string[] = [];
  /** Values by reference. */
  readonly values = new Map<string, string>();
  /** References whose writes the drive refuses. */
  readonly refused = new Set<string>();
  /** Replies to writes by reference (an execute's JSON error, for instance). */
  readonly writeReplies = new Map<string, string>();
  /** Whether the drive is connected. */
  readonly isConnected$$ = new BehaviorSubject(true);
  /** The parameter list. */
  readonly Parameters$$: BehaviorSubject<ParameterDescriptor[]>;
  /** The drive service's state, for the axis count. */
  readonly store: { state: { numOfAxes: number } };
  private readonly records = new Map<string, TableParameter>();
  private readonly holds = new Map<string, Promise<void>>();

  constructor(numOfAxes = 2, missing: readonly string[] = []) {
    this.store = { state: { numOfAxes } };
    const names = [...COPY_LIST, 'gainswitch.mode'].filter((name) => !missing.includes(name));
    const rows = names.map((Name): ParameterDescriptor => ({
      Name, ArraySize: 10, DataType: 'FLOAT', Access: 'RW', DriveOrAxis: 'AXIS', Brief: Name,
    }));
    rows.forEach((row, position) => this.records.set(row.Name, toTableParameter(row, position, numOfAxes)));
    this.Parameters$$ = new BehaviorSubject(rows);
  }

  /** Holds the reply to "p <reference>" until released. */
  hold(reference: string): HeldReply {
    let release = (): void => undefined;
    this.holds.set(reference, new Promise<void>((resolve) => (release = resolve)));
    return { release: () => release() };
  }

  async getParam(name: string): Promise<ParamReadResult> {
    this.log.push(`p ${name}`);
    const held = this.holds.get(name);
    if (held) {
      this.holds.delete(name);
      await held;
    }
    return this.values.get(name) ?? '0';
  }

  async setParam(name: string, value: ParamValue, _units?: unknown, _notify?: boolean): Promise<ParamWriteResult> {
    this.log.push(`s ${name} ${value}`);
    if (this.refused.has(name)) return '{"Error":7,"Message":"Refused"}';
    const reply = this.writeReplies.get(name);
    if (reply !== undefined) return reply;
    this.values.set(name, String(value));
    return '';
  }

  async getParamAsPromise(name: string): Promise<TableParameter | undefined> {
    return this.records.get(name);
  }

  async getEnumValuesForParam(_name: string): Promise<readonly EnumValue[] | null> {
    return [{ Mnemonic: 'NONE', Value: 0, Description: 'Transparent' }];
  }

  isParam(name: string): boolean {
    return this.records.has(name);
  }
}
