import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { error, warn } from '../logging/log';
import {
  BUILT_IN_TABLE_ASSETS,
  ParameterDescriptor,
  ParameterIndex,
  buildOfflineParameterTable,
  parseDescriptionFile,
} from './description';

/**
 * `OfflineParameterTable`: the built-in control-loop parameter descriptions that stand in for the
 * drive's table while the user works without a drive. Taken from the built-in parameter table the
 * first time it is needed, then kept.
 */
@Injectable({ providedIn: 'root' })
export class OfflineParameterTable {
  private readonly http = inject(HttpClient);
  private loading: Promise<ParameterIndex> | null = null;

  /** The row of exactly that name, or nothing; nothing too when the built-in table cannot be read. */
  async find(name: string): Promise<ParameterDescriptor | undefined> {
    const index = await (this.loading ??= this.load());
    return index.has(name) ? index.find(name) : undefined;
  }

  private async load(): Promise<ParameterIndex> {
    try {
      const text = await firstValueFrom(this.http.get(BUILT_IN_TABLE_ASSETS.parameters, { responseType: 'text' }));
      const read = parseDescriptionFile('parameters', text);
      if (!read.ok) {
        error('The built-in parameter table cannot be read', read.failure, read.detail);
        return new ParameterIndex([]);
      }
      if (read.list.rejected.length > 0) warn('Rows of the built-in parameter table left out', read.list.rejected);
      return new ParameterIndex(buildOfflineParameterTable(read.list.entries));
    } catch (cause) {
      error('The built-in parameter table cannot be loaded', cause);
      // A later call tries again: the failure may have been passing.
      this.loading = null;
      return new ParameterIndex([]);
    }
  }
}
