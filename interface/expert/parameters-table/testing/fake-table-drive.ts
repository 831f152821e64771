import { BehaviorSubject } from 'rxjs';
import type { EnumValue } from '../../../core/drive/description';
import type { ParamReadResult } from '../../../core/drive/drive-parameters';
import type { TableParameter } from '../../../core/drive/table-parameter';
import type { CategoryRowsSource } from '../category-rows';

/** A refusal as the drive writes it, for `setParam` results. */
export function refusal(code: number): string {
  return JSON.stringify({ Error: code, Message: 'Refused' });
}

/**
 * A stand-in for the drive session of the parameters table's tests: reads answer from `values`
 * (an unknown reference answers "Invalid parameter"), writes store their value unless `refused`
 * names them, and every read and write is logged as its command line.
 */
export class FakeTableDrive implements CategoryRowsSource {
  /** Every read and write, as "p name" and "s name value". */
  readonly log: string[] = [];
  /** The connection flag. */
  readonly isConnected$$ = new BehaviorSubject<boolean>(false);
  /** The values by reference. */
  readonly values = new Map<string, ParamReadResult>();
  /** References whose writes are refused. */
  readonly refused = new Set<string>();
  /** Enumeration values by enumeration name. */
  readonly enums = new Map<string, readonly EnumValue[]>();
  /** Units shown per name, as `getParamUnits` gives them; the record's units otherwise. */
  readonly units = new Map<string, string>();
  /** Held reads: a read of a listed reference waits until its promise settles. */
  readonly held = new Map<string, Promise<void>>();

  constructor(public table: TableParameter[] = []) {}

  async getParam(name: string): Promise<ParamReadResult> {
    this.log.push(`p ${name}`);
    await this.held.get(name);
    return this.values.has(name) ? this.values.get(name) : 'Invalid parameter';
  }

  async setParam(name: string, value: string | number): Promise<string> {
    this.log.push(`s ${name} ${value}`);
    if (this.refused.has(name)) return refusal(3);
    this.values.set(name, String(value));
    return '';
  }

  async getParamAsPromise(name: string): Promise<TableParameter | undefined> {
    return this.table.find((row) => row.Name === name);
  }

  async getTableParametersAsPromise(): Promise<TableParameter[]> {
    return this.table;
  }

  async getEnumValuesForParam(record: Pick<TableParameter, 'EnumType'>): Promise<readonly EnumValue[] | null> {
    return this.enums.get(record.EnumType ?? '') ?? null;
  }

  async getParamUnits(name: string, axis: number): Promise<string | null> {
    const record = this.table.find((row) => row.Name === name);
    return this.units.get(`${name}[${axis}]`) ?? record?.Units ?? null;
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
