import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  OnDestroy,
  inject,
  signal,
  viewChildren,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatAutocompleteModule, type MatAutocompleteSelectedEvent } from '@angular/material/autocomplete';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatTooltipModule } from '@angular/material/tooltip';
import { combineLatest } from 'rxjs';
import { paramText } from '../../../core/drive/param-text';
import { AppFacade } from '../../../core/facade/app.facade';
import { toRecordableParameter, type RecordableParameter } from '../../../core/recorder/runs/recordable-parameter';
import { ParameterWorkers, type ParameterFilterWorker } from '../../../workers/parameter-workers';
import { MAX_PARAMS, showParam, suggestionListHeight, type WatchEntry } from './watch-list';
import { WatchListStore } from './watch-list.store';
import { WatchReadingLoop } from './watch-reading-loop';

/** How long a new entry waits before its name field takes the focus, in ms. */
const FOCUS_WAIT_MS = 100;
/** How long typing must pause before the suggestions are filtered, in ms. */
const FILTER_WAIT_MS = 200;

/**
 * The code screen's watch list: up to 20 parameter names, newest first, whose values are read in
 * turn while the drive is connected. Its entries are its own store, cached under "watch".
 */
@Component({
  selector: 'kyt-watch',
  imports: [FormsModule, MatAutocompleteModule, MatButtonModule, MatIconModule, MatTooltipModule],
  templateUrl: './watch.component.html',
  styleUrl: './watch.component.scss',
  providers: [WatchListStore],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WatchComponent implements OnDestroy {
  /** The shared services and stores. */
  readonly facade = inject(AppFacade);
  /** The list's own store. */
  readonly watchStore = inject(WatchListStore);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly worker: ParameterFilterWorker<RecordableParameter> | null = startWorker(inject(ParameterWorkers));
  private readonly nameFields = viewChildren<ElementRef<HTMLInputElement>>('nameField');
  private readonly loop = new WatchReadingLoop(
    () => this.watchStore.store.state.watchParams,
    async (name) => paramText(await this.facade.drive.getParam(name)),
    () => this.changes.markForCheck(),
  );
  private readonly subscription;
  private filterTimer: ReturnType<typeof setTimeout> | null = null;
  private focusTimer: ReturnType<typeof setTimeout> | null = null;
  private allParams: RecordableParameter[] = [];

  /** The most entries the list takes. */
  readonly maxParams = MAX_PARAMS;
  /** The entries, newest first. */
  readonly watchParams = signal<WatchEntry[]>(this.watchStore.store.state.watchParams);
  /** The parameters offered under a name field. */
  readonly suggestions = signal<RecordableParameter[]>([]);
  /** The suggestion list's height in pixels. */
  readonly listHeight = signal(0);
  /** How a chosen suggestion reads in its field. */
  readonly showParam = showParam;

  constructor() {
    this.watchStore.watchParams$$.subscribe((entries) => this.watchParams.set(entries));
    const { drive } = this.facade;
    this.subscription = combineLatest([drive.isConnected$$, drive.ParametersTable$$]).subscribe(
      ([isConnected, table]) => {
        if (!isConnected) return;
        this.allParams = table.map(toRecordableParameter);
        this.setSuggestions(this.allParams);
        this.loop.restart();
      },
    );
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
    this.loop.stop();
    this.worker?.end();
    if (this.filterTimer !== null) clearTimeout(this.filterTimer);
    if (this.focusTimer !== null) clearTimeout(this.focusTimer);
  }

  /** Puts a new, empty and inactive entry at the top; its name field takes the focus soon after. */
  add(): void {
    const entries = this.watchStore.store.state.watchParams;
    if (entries.length >= MAX_PARAMS) return;
    this.watchStore.Update({ watchParams: [{ name: '', value: '', active: false }, ...entries] });
    if (this.focusTimer !== null) clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => {
      this.focusTimer = null;
      this.nameFields()[0]?.nativeElement.focus();
    }, FOCUS_WAIT_MS);
  }

  /** Takes the entry at row `index` out of the list. */
  removeParam(index: number): void {
    this.watchStore.Update({
      watchParams: this.watchStore.store.state.watchParams.filter((_entry, at) => at !== index),
    });
  }

  /** Switches an entry on or off; it is read from the next pass on. */
  toggle(entry: WatchEntry): void {
    entry.active = !entry.active;
    this.watchParams.set([...this.watchStore.store.state.watchParams]);
  }

  /** A committed name: the entry is switched on. */
  onParamNameChange(entry: WatchEntry): void {
    entry.active = true;
    this.watchStore.Update({ watchParams: [...this.watchStore.store.state.watchParams] });
  }

  /** A chosen suggestion becomes the entry's name, then as a committed name. */
  onParamSelect(event: MatAutocompleteSelectedEvent, entry: WatchEntry): void {
    entry.name = showParam(event.option.value as RecordableParameter | string);
    this.onParamNameChange(entry);
  }

  /** Filters the suggestions by `text` once typing has paused for 200 ms. */
  filterParams(text: string): void {
    if (this.filterTimer !== null) clearTimeout(this.filterTimer);
    this.filterTimer = setTimeout(() => {
      this.filterTimer = null;
      void this.worker
        ?.request({ params: this.allParams, filter: text })
        .then((answer) => this.setSuggestions([...(answer ?? [])]))
        .catch(() => undefined);
    }, FILTER_WAIT_MS);
  }

  /** Starts the reading loop again at once. */
  refresh(): void {
    this.loop.restart();
  }

  private setSuggestions(list: RecordableParameter[]): void {
    this.suggestions.set(list);
    this.listHeight.set(suggestionListHeight(list.length));
    this.changes.markForCheck();
  }
}

function startWorker(workers: ParameterWorkers): ParameterFilterWorker<RecordableParameter> | null {
  try {
    return workers.filter<RecordableParameter>();
  } catch {
    // Without workers the suggestions stay the whole list.
    return null;
  }
}
