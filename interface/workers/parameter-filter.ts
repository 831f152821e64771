import type { NamedRecord, ParameterFilterAnswer, ParameterFilterRequest } from './parameter-list-messages';

/**
 * The records whose `name` holds the filter, ignoring case, with those whose name is the filter
 * itself first; the list as sent when there is no filter.
 */
export function filterParameters<T extends NamedRecord>(
  request: ParameterFilterRequest<T> | null | undefined,
): ParameterFilterAnswer<T> {
  const params = request?.params;
  const filter = request?.filter;
  if (!params || params.length === 0 || !filter) return params;
  const wanted = filter.toLowerCase();
  const matching = params.filter(
    (record) => typeof record.name === 'string' && record.name.toLowerCase().includes(wanted),
  );
  const equal = matching.filter((record) => record.name.toLowerCase() === wanted);
  return [...equal, ...matching.filter((record) => record.name.toLowerCase() !== wanted)];
}
