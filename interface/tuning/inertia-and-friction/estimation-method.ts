import type { ParamReadResult, ParamValue, ParamWriteResult } from '../../core/drive/drive-parameters';
import { paramText } from '../../core/drive/param-text';

/** The estimation methods, as the radio buttons carry them. */
export const ESTIMATION_METHOD = Object.freeze({ continuous: 1, single: 2 });

/** What choosing a method uses of the drive service. */
export interface MethodDrive {
  getParam(name: string): Promise<ParamReadResult>;
  setParam(name: string, value: ParamValue, units?: unknown, notify?: boolean): Promise<ParamWriteResult>;
}

/** The method the drive runs: Single while `est.enable` reads "0", Continuous for any other reply. */
export function methodOfReply(reply: ParamReadResult): number {
  return paramText(reply) === '0' ? ESTIMATION_METHOD.single : ESTIMATION_METHOD.continuous;
}

/** Reads the method of `axis` from the drive. */
export async function readMethod(drive: MethodDrive, axis: number): Promise<number> {
  return methodOfReply(await drive.getParam(`est.enable[${axis}]`));
}

/**
 * Writes the method chosen on `axis`: "always on" first, then the estimator switch, both with the
 * drive's notice. Gives the method the drive holds afterwards: the chosen one when both writes were
 * accepted; after a refusal the method read back from the drive, so the buttons never show a method
 * the drive does not run.
 */
export async function writeMethod(drive: MethodDrive, axis: number, method: number): Promise<number> {
  const value = method === ESTIMATION_METHOD.continuous ? 1 : 0;
  const always = await drive.setParam(`est.always.on[${axis}]`, value, undefined, true);
  const enable = await drive.setParam(`est.enable[${axis}]`, value, undefined, true);
  if (always === '' && enable === '') return method;
  return readMethod(drive, axis);
}
