import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import type { MatAutocompleteSelectedEvent } from '@angular/material/autocomplete';
import { Router, RouterOutlet } from '@angular/router';
import { combineLatest } from 'rxjs';
import { AppFacade } from '../../../core/facade/app.facade';
import { error } from '../../../core/logging/log';
import { SharedModule } from '../../../shared/shared.module';
import type { ParameterSearchHit } from '../../../workers/parameter-list-messages';
import { ParameterWorkers, type ParameterSearchWorker } from '../../../workers/parameter-workers';
import { FAVORITES, MISCELLANEOUS, hitPieces, hitTarget, isCategory, type ParameterCategory } from '../category-tree';
import { ParameterTableService } from '../parameter-table.service';

/** How long the search waits after the last keystroke, in ms. */
export const SEARCH_PAUSE_MS = 200;
/** How many hits the drop-down lists. */
export const SHOWN_HITS = 40;
/** How long after a hit's navigation its main category is scrolled into view, in ms. */
export const SCROLL_DELAY_MS = 100;

/** A menu entry of a category. */
interface CategoryEntry {
  node: ParameterCategory;
  label: string;
  url: string;
  children: CategoryEntry[];
}

/**
 * The parameters table's frame: the title with the search box, the category menu and the outlet
 * of the category table. It returns to the category last chosen on each connection and axis
 * change, and searches the whole tree on a worker of its own.
 */
@Component({
  selector: 'kyt-parameters-table',
  imports: [SharedModule, RouterOutlet],
  templateUrl: './parameters-table.component.html',
  styleUrl: './parameters-table.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ParametersTableComponent implements OnInit, OnDestroy {
  private readonly facade = inject(AppFacade);
  private readonly router = inject(Router);
  private readonly service = inject(ParameterTableService);
  private readonly workers = inject(ParameterWorkers);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);
  private worker: ParameterSearchWorker | null = null;
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  private scrollTimer: ReturnType<typeof setTimeout> | undefined;
  // Counts searches: an answer to one that a newer search (or clearing the box) overtook is dropped.
  private searches = 0;

  /** Whether the loading picture covers the page. */
  readonly loading = signal(true);
  /** The search hits, as the worker answered them. */
  readonly hits = signal<ParameterSearchHit[]>([]);
  /** The hits listed in the drop-down. */
  readonly shownHits = computed(() => this.hits().slice(0, SHOWN_HITS));
  /** The category list, Favorites first; empty until the tree is built. */
  readonly categories = toSignal(this.service.categories$, { initialValue: [] as ParameterCategory[] });
  /** The menu entries: one per top node, with one nested entry per child node. */
  readonly entries = computed(() =>
    this.categories().map((node) => menuEntry(node, categoryLabel(node.catName), true)),
  );

  ngOnInit(): void {
    try {
      this.worker = this.workers.search();
    } catch (cause) {
      error('The parameter search cannot run:', cause);
    }
    combineLatest([this.facade.drive.isConnected$$, this.facade.settings.selectedAxis$$])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(([isConnected]) => {
        if (isConnected) void this.returnToCategory();
      });
  }

  ngOnDestroy(): void {
    clearTimeout(this.searchTimer);
    clearTimeout(this.scrollTimer);
    this.worker?.end();
    this.service.soughtParameter.set(null);
  }

  /** Whether a node is the Favorites node. */
  isFavorites(node: ParameterCategory): boolean {
    return node.catName === FAVORITES;
  }

  /** Stores the category chosen in the menu. */
  updateRoute(path: string): void {
    this.service.soughtParameter.set(null);
    this.service.updateRoute(path);
  }

  /** Searches for `text` 200 ms after the last keystroke; an empty text clears the hits. */
  filterParams(text: string): void {
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => void this.search(text), SEARCH_PAUSE_MS);
  }

  /** The pieces of a hit's path. */
  piecesOf(hit: ParameterSearchHit): string[] {
    return hitPieces(hit.path);
  }

  /** Whether a hit's CAN index is shown beside its name. */
  showsIndex(hit: ParameterSearchHit): boolean {
    return !!hit.CANIndex && hit.CANIndex !== '0x0';
  }

  /** Leads to the category of the chosen hit, whose table then marks its row, and scrolls its main category's menu entry into view. */
  async onOptionSelected(event: MatAutocompleteSelectedEvent): Promise<void> {
    const path = String(event.option.value);
    const target = hitTarget(path);
    const pieces = hitPieces(path);
    this.service.soughtParameter.set(pieces[pieces.length - 1] ?? null);
    this.service.Update({ currRoute: target });
    await this.router.navigateByUrl(target);
    const [main = ''] = pieces;
    clearTimeout(this.scrollTimer);
    // A subcategory may share the main category's name (and so its id): only a top entry counts.
    const entry = (): Element | undefined =>
      [...this.document.querySelectorAll('kyt-menu > kyt-menu-item')].find((item) => item.id === main);
    this.scrollTimer = setTimeout(() => entry()?.scrollIntoView({ block: 'end' }), SCROLL_DELAY_MS);
  }

  private async search(text: string): Promise<void> {
    const run = ++this.searches;
    if (text === '') {
      this.hits.set([]);
      return;
    }
    if (!this.worker) return;
    try {
      const answer = await this.worker.request({ params: this.categories(), filter: text });
      if (run === this.searches) this.hits.set(Array.isArray(answer) ? answer.filter(isHit) : []);
    } catch (cause) {
      error('The parameter search failed:', cause);
    }
  }

  private async returnToCategory(): Promise<void> {
    this.loading.set(true);
    const { currRoute } = this.service.state;
    try {
      if (currRoute) await this.router.navigateByUrl(currRoute);
    } finally {
      this.loading.set(false);
    }
  }
}

function isHit(entry: unknown): entry is ParameterSearchHit {
  return typeof entry === 'object' && entry !== null && 'path' in entry;
}

// The two nodes the interface makes itself are named in the interface language; the others are
// pieces of the drive's parameter names and stay as the drive writes them.
function categoryLabel(name: string): string {
  if (name === FAVORITES)
    return $localize`:Category of the parameters table holding the parameters marked as favourites:Favorites`;
  if (name === MISCELLANEOUS)
    return $localize`:Category of the parameters table holding the parameters whose names have no dot:Miscellaneous`;
  return name;
}

function menuEntry(node: ParameterCategory, label: string, isTop: boolean): CategoryEntry {
  const children = isTop
    ? node.children
        .filter(isCategory)
        .map((child) => menuEntry(child, `${child.catName} (${child.children.length})`, false))
    : [];
  return { node, label, url: `/parameters${node.path}`, children };
}
