import { Observable, filter, firstValueFrom, map, shareReplay, tap } from 'rxjs';
import { AutocompleteItem } from '../autocomplete/autocomplete-item';
import { toParameterAutocompleteItems } from '../autocomplete/parameter-autocomplete-items';
import { compareByKey } from '../utils/list-helpers';
import {
  EnumDescriptor,
  EnumValue,
  ParameterDescriptor,
  ParameterIndex,
  enumValuesOf,
  errorDescription,
  findEnum,
  findFault,
  localizedText,
  omitEnumValues,
  parameterNameOf,
  withoutEnumValues,
} from './description';
import { DriveState } from './drive-state';
import { filterRowsByGroup } from './filter-groups';
import { TableParameter, buildTableParameters } from './table-parameter';

/** The list keys of the state whose first non-empty value some lookups wait for. */
type TableKey = 'parameters' | 'tableParameters' | 'enumList';

/** The argument of `ParametersTableFilterByList`: nothing, lower-case names, or a group-like record. */
export type ParameterNameFilter = readonly string[] | { readonly params: readonly string[] } | null | undefined;

/** What the tables need of the drive service's state. */
export interface DriveTablesHost {
  /** The state as it stands now. */
  state(): DriveState;
  /** The distinct values of one state key, from the current one on. */
  select<K extends keyof DriveState>(key: K): Observable<DriveState[K]>;
  /** The shared stream of one state key (the last value replayed). */
  selectShared<K extends keyof DriveState>(key: K): Observable<DriveState[K]>;
  /** Merges a partial state into the state. */
  update(partial: Partial<DriveState>): void;
  /** Whether the user works without a drive. */
  isOffline(): boolean;
  /** The interface language code ("en-US", "zh"), for fault messages. */
  language(): string;
}

/**
 * The drive's description tables as screens use them: the parameter table sorted and turned into
 * `TableParameter` records, the parameter groups, and the lookups in the enumeration, error and
 * fault lists. It asks the drive nothing; it reads and fills the drive service's state.
 */
export class DriveTables {
  /** Every new non-empty parameter table, sorted by name (lower-cased, character by character). */
  readonly Parameters$$: Observable<ParameterDescriptor[]>;
  /** The `TableParameter` records built from each new table; building them also stores them. */
  readonly ParametersTable$$: Observable<TableParameter[]>;
  /** The state's `tableParameters`. */
  readonly TableParameters$$: Observable<TableParameter[]>;
  /** The drive's enumerations (`enumList`). */
  readonly Enums$$: Observable<EnumDescriptor[]>;
  /** One completion entry per parameter meant for users. */
  readonly ParametersAC$$: Observable<AutocompleteItem[]>;
  /** The velocity-loop group, each record with a single element. */
  readonly VelocityParameters$$: Observable<TableParameter[]>;
  /** The frequency analyzer's identification group. */
  readonly frequencyAnalyzerIdentification$$: Observable<TableParameter[]>;
  private indexed: { rows: readonly ParameterDescriptor[]; index: ParameterIndex } | null = null;

  constructor(private readonly host: DriveTablesHost) {
    this.Parameters$$ = host.select('parameters').pipe(
      filter((rows) => rows.length > 0),
      map((rows) => [...rows].sort(compareByKey<ParameterDescriptor>('Name'))),
      shareReplay(1),
    );
    this.ParametersTable$$ = this.Parameters$$.pipe(
      map((sorted) => buildTableParameters(sorted, host.state().numOfAxes)),
      tap((tableParameters) => host.update({ tableParameters })),
      shareReplay(1),
    );
    this.TableParameters$$ = host.selectShared('tableParameters');
    this.Enums$$ = host.selectShared('enumList');
    this.ParametersAC$$ = this.TableParameters$$.pipe(
      map((rows) => toParameterAutocompleteItems(rows)),
      shareReplay(1),
    );
    this.VelocityParameters$$ = this.createFilteredTableParametersStream('veloop').pipe(
      map((rows) => rows.map((row) => ({ ...row, ArraySize: 1 }))),
      shareReplay(1),
    );
    this.frequencyAnalyzerIdentification$$ = this.createFilteredTableParametersStream(
      'frequencyAnalyzerIdentification',
    ).pipe(shareReplay(1));
    // Kept running for the whole life of the service, so that every new table is rebuilt at once.
    this.ParametersTable$$.subscribe();
  }

  /**
   * The table record of exactly `name` (no indexes), once a table has been loaded; the shared
   * record itself, so values written into its slots are seen by every user. Rejects offline.
   */
  async getParamAsPromise(name: string): Promise<TableParameter | undefined> {
    if (this.host.isOffline()) return Promise.reject();
    const rows = await this.firstNonEmpty('tableParameters');
    return rows.find((row) => row.Name === name);
  }

  /** The whole table, once one has been loaded. */
  getTableParametersAsPromise(): Promise<TableParameter[]> {
    return this.firstNonEmpty('tableParameters');
  }

  /** The user text of a command error code (`DescForUser`, else `Mnemonic`); nothing for an unknown code. */
  getErrorDescription(code: string | number): string | undefined {
    return errorDescription(this.host.state().errorList, code);
  }

  /** The message of an active fault code in the interface language; the code itself without message; "" when unknown. */
  getFaultDescription(code: string | number): string {
    const entry = findFault(this.host.state().faultsWarns, code, 'Fault');
    if (!entry) return '';
    return localizedText(entry.Message, this.host.language()) || String(code);
  }

  /** The values of the enumeration `name`, once enumerations are loaded, less those whose description holds `without`. */
  async getEnumByName(name: string, without?: string): Promise<EnumValue[] | null> {
    const enums = await this.firstNonEmpty('enumList');
    const descriptor = findEnum(enums, name);
    return descriptor ? omitEnumValues(descriptor.EnumValues, { descriptionContains: without }) : null;
  }

  /** The values of the enumeration a parameter names, once parameters and enumerations are loaded; null when missing. */
  async getEnumValuesForParam(
    parameter: Pick<ParameterDescriptor, 'EnumType'> | string,
  ): Promise<readonly EnumValue[] | null> {
    const rows = await this.firstNonEmpty('parameters');
    const enums = await this.firstNonEmpty('enumList');
    const descriptor = typeof parameter === 'string' ? this.indexOf(rows).find(parameter) : parameter;
    return enumValuesOf(descriptor, enums);
  }

  /**
   * For each non-empty enumeration list, the enumeration `name` without the `values` listed and
   * without the values whose description holds `text`; nothing while the list lacks it.
   */
  getDriveEnum(name: string, values: readonly number[] = [], text = ''): Observable<EnumDescriptor> {
    return this.Enums$$.pipe(
      filter((enums) => enums.length > 0),
      map((enums) => findEnum(enums, name)),
      filter((descriptor): descriptor is EnumDescriptor => descriptor !== undefined),
      map((descriptor) => withoutEnumValues(descriptor, { values, descriptionContains: text })),
    );
  }

  /** The table, or, given names (or a record with `params`), only the rows whose lower-cased name is listed. */
  ParametersTableFilterByList(names?: ParameterNameFilter): Observable<TableParameter[]> {
    const list = names && 'params' in names ? names.params : names;
    if (!list || list.length === 0) return this.TableParameters$$;
    const wanted = new Set(list);
    return this.TableParameters$$.pipe(map((rows) => rows.filter((row) => wanted.has(row.Name.toLowerCase()))));
  }

  /** The rows of the group `group`: its named rows, then the rows matching its "*" patterns. */
  filterParamsByGroup(rows: readonly TableParameter[], group: string): TableParameter[] {
    return filterRowsByGroup(rows, this.host.state().filterGroups, group);
  }

  /** The table filtered to the group `group`, for each new table. */
  createFilteredTableParametersStream(group: string): Observable<TableParameter[]> {
    return this.TableParameters$$.pipe(map((rows) => this.filterParamsByGroup(rows, group)));
  }

  /** The parameter name of a reference: the text before its first "[". */
  stripParam(name: string): string {
    return parameterNameOf(name);
  }

  /** Whether the parameter table has a row of exactly this name. */
  isParam(name: string): boolean {
    return this.indexOf(this.host.state().parameters).has(name);
  }

  /** Whether the first row of exactly this name is one per axis. */
  isParamAxis(name: string): boolean {
    return this.indexOf(this.host.state().parameters).isAxisParameter(name);
  }

  /** The first non-empty value of a table key (at once when it already is). */
  private firstNonEmpty<K extends TableKey>(key: K): Promise<DriveState[K]> {
    return firstValueFrom(this.host.select(key).pipe(filter((rows) => rows.length > 0)));
  }

  /** The by-name index of a parameter table, built once per table. */
  private indexOf(rows: readonly ParameterDescriptor[]): ParameterIndex {
    if (this.indexed?.rows !== rows) this.indexed = { rows, index: new ParameterIndex(rows) };
    return this.indexed.index;
  }
}
