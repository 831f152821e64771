import { paramNumber } from '../../../core/drive/param-text';
import type { ParamReadResult } from '../../../core/drive/drive-parameters';
import type { FoldbackStatus } from './foldback-status';

/** How often the status of every axis is read, in ms. */
export const STATUS_POLL_MS = 500;

/** What a status tick reads through. */
export interface StatusReader {
  getParam(name: string): Promise<ParamReadResult>;
}

/** The three rates of one axis, each read awaited before the next; a reply that is no number gives NaN. */
export async function readFoldbackStatus(drive: StatusReader, axis: number): Promise<FoldbackStatus> {
  const overloadRate = paramNumber(await drive.getParam(`motor.overload.rate[${axis}]`));
  const currentLimit = paramNumber(await drive.getParam(`motor.curr.limit.rate[${axis}]`));
  const currentLimitMax = paramNumber(await drive.getParam(`motor.curr.limit.rate.max[${axis}]`));
  return { overloadRate, currentLimit, currentLimitMax };
}
