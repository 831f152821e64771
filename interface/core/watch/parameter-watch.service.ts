import { Injectable, inject } from '@angular/core';
import {
  EMPTY,
  Observable,
  combineLatest,
  defer,
  distinctUntilChanged,
  exhaustMap,
  filter,
  first,
  from,
  map,
  share,
  switchMap,
  timer,
} from 'rxjs';
import { replyText } from '../drive/command-lines';
import { DriveService } from '../drive/drive.service';
import type { TableParameter } from '../drive/table-parameter';
import { SettingsStore } from '../settings/settings.store';

/** One reading of a watched parameter: its table record with the value read. */
export interface WatchedParameter extends TableParameter {
  /** What the drive answered: the value, or the text of its error. */
  value: string;
  /** The record's `Units`, or the empty text. */
  unitDisplay: string;
}

/** The route list of a watch that runs on every screen. */
export const ALL_ROUTES = 'all';

/** How long a watch waits before it reads again after it was paused, in ms. */
export const WATCH_RESUME_DELAY_MS = 2000;

/**
 * Live values of single drive parameters for the screens. Each `watch` polls one parameter while
 * the drive is connected and one of its routes is shown, and hands every reading with the
 * parameter's table record to all its subscribers.
 */
@Injectable({ providedIn: 'root' })
export class ParameterWatchService {
  private readonly drive = inject(DriveService);
  private readonly settings = inject(SettingsStore);

  /**
   * A shared stream of readings of `name` (with its indexes): at once, then every `interval` ms.
   * It pauses while the drive is disconnected or none of `routes` is shown ("all" is every
   * route), and goes on 2000 ms after both hold again. A tick that finds the last reading still
   * unanswered sends nothing, so a slow drive never gets a queue of reads of one watch. A name
   * that the parameter table lacks gives nothing. Polling ends with the last subscriber.
   */
  watch(name: string, interval: number, routes: readonly string[] = [ALL_ROUTES]): Observable<WatchedParameter> {
    const isActive$ = combineLatest([this.drive.isConnected$$, this.settings.route$$]).pipe(
      map(([isConnected, route]) => isConnected && (routes.includes(ALL_ROUTES) || routes.includes(route))),
      distinctUntilChanged(),
    );
    return defer(() => {
      // Only the state met at subscription reads at once; every later start waits first.
      let isFirstState = true;
      return isActive$.pipe(
        switchMap((isActive) => {
          const delay = isFirstState ? 0 : WATCH_RESUME_DELAY_MS;
          isFirstState = false;
          if (!isActive) return EMPTY;
          return timer(delay, interval).pipe(exhaustMap(() => this.read(name)));
        }),
      );
    }).pipe(share());
  }

  /** One reading: once a table is loaded, the value of a name it holds, with the newest record of it. */
  private read(name: string): Observable<WatchedParameter> {
    const rowName = this.drive.stripParam(name);
    return this.drive.TableParameters$$.pipe(
      first((rows) => rows.length > 0),
      map((rows) => rows.find((row) => row.Name === rowName)),
      filter((row): row is TableParameter => row !== undefined),
      switchMap(() => from(this.drive.getParam(name))),
      // A table loaded while the reply was out gives the record to hand over; without the name, nothing.
      map((value) => {
        const row = this.drive.store.state.tableParameters.find((candidate) => candidate.Name === rowName);
        return row ? watchedParameter(row, value) : null;
      }),
      filter((reading): reading is WatchedParameter => reading !== null),
    );
  }
}

function watchedParameter(row: TableParameter, value: unknown): WatchedParameter {
  const text = typeof value === 'string' || typeof value === 'number' ? replyText(value) : '';
  return { ...row, value: text, unitDisplay: row.Units ?? '', Minimum: row.Minimum ?? '', Maximum: row.Maximum ?? '' };
}
