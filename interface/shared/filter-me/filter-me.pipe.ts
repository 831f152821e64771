import { Pipe, type PipeTransform } from '@angular/core';

/** What the filter reads of a parameter record. */
export interface FilterableParameter {
  Name: string;
  CANIndex?: string | null;
}

/**
 * The parameters that match the text typed up to the caret: by CAN index when the text begins with
 * "0x", else by name (ignoring case), names that begin with the text before names that hold it.
 */
export function filterParameters<T extends FilterableParameter>(
  list: readonly T[] | null | undefined,
  text: string | null | undefined,
  caret?: number | null,
): T[] {
  const records = list ?? [];
  let typed = (text ?? '').toLowerCase();
  if (typed === '') return [...records];
  if (caret !== null && caret !== undefined && caret > 0) typed = typed.slice(0, caret);
  if (typed.startsWith('0x'))
    return records.filter((record) => (record.CANIndex ?? '').toLowerCase().startsWith(typed));
  const starting: T[] = [];
  const holding: T[] = [];
  for (const record of records) {
    const name = record.Name.toLowerCase();
    if (name.startsWith(typed)) starting.push(record);
    else if (name.includes(typed)) holding.push(record);
  }
  return [...starting, ...holding];
}

/** Display filter `filterMe`: a parameter list filtered by a typed text and the caret's place in it. */
@Pipe({ name: 'filterMe' })
export class FilterMePipe implements PipeTransform {
  transform<T extends FilterableParameter>(
    list: readonly T[] | null | undefined,
    text: string | null | undefined,
    caret?: number | null,
  ): T[] {
    return filterParameters(list, text, caret);
  }
}
