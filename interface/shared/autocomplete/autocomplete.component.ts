import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnChanges,
  OnDestroy,
  inject,
  input,
  output,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { MatIconModule } from '@angular/material/icon';
import { filter, fromEvent } from 'rxjs';
import { AppFacade } from '../../core/facade/app.facade';
import { warn } from '../../core/logging/log';
import type { CompletionEntry } from '../../workers/parameter-list-messages';
import { ParameterWorkers, type CompletionWorker } from '../../workers/parameter-workers';
import {
  completionChoice,
  completionEntriesOf,
  popupPlace,
  type CaretCell,
  type CompletionChoice,
} from './completion-choice';

/** A shown entry and whether it is marked. */
interface ShownEntry extends CompletionEntry {
  selected: boolean;
}

/** How far the list scrolls past the marked line, in pixels. */
const SCROLL_STEP_PX = 16;

/**
 * A popup of completions for a one-line drive command line: parameter names, command words and
 * "clear", matched in a completion worker of its own. It stands at the host's caret cell, moves
 * its mark with the arrow keys and emits the entry chosen with Tab or a click, with the place the
 * host is to replace its text from.
 */
@Component({
  selector: 'kyt-autocomplete',
  imports: [MatIconModule],
  templateUrl: './autocomplete.component.html',
  styleUrl: './autocomplete.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AutocompleteComponent implements OnChanges, AfterViewInit, OnDestroy {
  /** The shared services; the entries come from the drive's parameter table. */
  readonly facade = inject(AppFacade);
  private readonly workers = inject(ParameterWorkers);
  private readonly box = viewChild.required<ElementRef<HTMLElement>>('box');
  private readonly lines = viewChildren<ElementRef<HTMLElement>>('line');

  /** The host caret's cell. */
  readonly position = input<CaretCell>({ x: 0, y: 0 });
  /** Whether the host wants completions shown. */
  readonly display = input(false);
  /** A starting entry list, given up for the popup's own once the parameter list is known. */
  readonly completionItems = input<CompletionEntry[]>([]);
  /** The host's current line. */
  readonly userInput = input('');
  /** Whether the popup keeps a worker, loaded afresh at every change. */
  readonly initialize = input(false);

  /** The entry the user chose. */
  readonly selectedItem = output<CompletionChoice>();

  /** The entries of the last answer. */
  readonly itemsToDisplay = signal<ShownEntry[]>([]);
  /** Whether the popup is shown. */
  readonly isVisible = signal(false);
  /** The place of the popup, in pixels. */
  readonly place = signal({ left: 20, top: 8 });
  /** The position of the highlighted entry. */
  selectedItemIndex = 0;

  private items: CompletionEntry[] | null = null;
  private worker: CompletionWorker | null = null;
  private isViewReady = false;

  constructor() {
    const destroyRef = inject(DestroyRef);
    this.facade.drive.TableParameters$$.pipe(filter((rows) => rows.length > 0)).subscribe((rows) => {
      if (destroyRef.destroyed) return;
      this.items = completionEntriesOf(rows);
      if (!this.worker || this.initialize()) this.loadWorker();
    });
    // The keys count wherever they are released, for as long as the popup lives.
    const keys = fromEvent<KeyboardEvent>(inject(DOCUMENT), 'keyup').subscribe((event) => this.onKeyUp(event));
    destroyRef.onDestroy(() => keys.unsubscribe());
  }

  ngOnChanges(): void {
    if (this.isViewReady && !this.display()) this.isVisible.set(false);
    if (this.initialize()) {
      this.loadWorker();
      if (this.isViewReady) this.ask(this.userInput());
    } else {
      this.endWorker();
    }
  }

  ngAfterViewInit(): void {
    this.isViewReady = true;
  }

  ngOnDestroy(): void {
    this.endWorker();
  }

  /** Chooses the entry at `index` after a click on it. */
  choose(index: number): void {
    this.isVisible.set(false);
    this.selectedItemIndex = index;
    this.emitChoice();
  }

  private loadWorker(): void {
    this.endWorker();
    try {
      this.worker = this.workers.completion();
    } catch {
      warn('Worker is invalid');
      return;
    }
    this.worker.send({ completionItems: this.items ?? this.completionItems() });
  }

  private endWorker(): void {
    this.worker?.end();
    this.worker = null;
  }

  private ask(userInput: string): void {
    // An ended worker's answers never come: the line has changed since.
    this.worker?.request({ userInput }).then(
      (answer) => this.onAnswer(answer),
      () => undefined,
    );
  }

  private onAnswer(answer: CompletionEntry[]): void {
    if (answer.length === 0) {
      this.isVisible.set(false);
      return;
    }
    const wasHidden = !this.isVisible();
    if (wasHidden) this.selectedItemIndex = 0;
    // While shown, the mark stays where it was and is drawn again at the next arrow key.
    this.itemsToDisplay.set(answer.map((entry, index) => ({ ...entry, selected: wasHidden && index === 0 })));
    this.isVisible.set(true);
    this.place.set(popupPlace(this.position()));
  }

  private onKeyUp(event: KeyboardEvent): void {
    if (event.key === 'Tab') {
      if (this.itemsToDisplay().length === 0) return;
      this.isVisible.set(false);
      this.emitChoice();
      return;
    }
    if (!this.display()) return;
    if (event.key === 'Escape') this.isVisible.set(false);
    else if (event.key === 'ArrowUp') this.moveMark(-1);
    else if (event.key === 'ArrowDown') this.moveMark(1);
  }

  private moveMark(step: 1 | -1): void {
    const shown = this.itemsToDisplay();
    if (!shown[this.selectedItemIndex]) return;
    this.selectedItemIndex = (this.selectedItemIndex + step + shown.length) % shown.length;
    this.itemsToDisplay.set(shown.map((entry, index) => ({ ...entry, selected: index === this.selectedItemIndex })));
    // Once drawn, the marked line is brought to the edge it moved towards, with a step to spare.
    queueMicrotask(() => this.scrollToMark(step));
  }

  private scrollToMark(step: 1 | -1): void {
    const box = this.box().nativeElement;
    const line = this.lines()[this.selectedItemIndex]?.nativeElement;
    if (!line) return;
    if (step < 0) box.scrollTop = line.offsetTop - SCROLL_STEP_PX;
    else box.scrollTop = line.offsetTop + line.offsetHeight - box.clientHeight + SCROLL_STEP_PX;
  }

  private emitChoice(): void {
    const entry = this.itemsToDisplay()[this.selectedItemIndex];
    if (!entry?.name) return;
    this.selectedItem.emit(completionChoice(entry.name, this.userInput()));
  }
}
