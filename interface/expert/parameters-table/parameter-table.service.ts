import { Injectable, inject, signal } from '@angular/core';
import { Observable, ReplaySubject } from 'rxjs';
import { DriveService } from '../../core/drive/drive.service';
import type { TableParameter } from '../../core/drive/table-parameter';
import { error } from '../../core/logging/log';
import { StoreBase } from '../../core/store/store-base';
import { categorizeParameters, favoritesNode, type ParameterCategory } from './category-tree';

/** The persisted state of the parameters table. */
export interface ParameterTableState {
  /** The Favorites node: its children are the favourite names in the order they were marked. */
  favorites: ParameterCategory;
  /** The address of the category last chosen: "/parameters" and the category's path; "" for none. */
  currRoute: string;
}

/** The storage key of the parameters table's state. */
export const PARAMETERS_CACHE_KEY = 'parameters';

/**
 * The category tree of the parameters table, built once from the drive's parameter table, with
 * the favourites and the last category chosen, which persist. The Favorites node at the head of
 * the category list always holds the stored favourites list itself, so a star set on one screen
 * shows in the tree and the search without the tree being published again.
 */
@Injectable({ providedIn: 'root' })
export class ParameterTableService extends StoreBase<ParameterTableState> {
  private readonly drive = inject(DriveService);
  private readonly categories = new ReplaySubject<ParameterCategory[]>(1);
  // The node the category list starts with; its children follow every update of the favourites.
  private readonly favoritesHead = favoritesNode();

  /** The category list, Favorites first, once the tree is built. */
  readonly categories$: Observable<ParameterCategory[]> = this.categories.asObservable();

  /** The Favorites node, replaying the last one. */
  readonly favorites$ = this.store.selectShared('favorites');

  /**
   * The parameter the last chosen search hit names, for the table to bring into view and mark;
   * null when none is sought. Not stored: it only lasts while the screen is open.
   */
  readonly soughtParameter = signal<string | null>(null);

  constructor() {
    super({ initialState: { favorites: favoritesNode(), currRoute: '' }, cache: true, cacheKey: PARAMETERS_CACHE_KEY });
    this.loadCachedState();
    void this.fetchAndCategorizeParameters();
  }

  /** The current state, read directly by the screens. */
  get state(): ParameterTableState {
    return this.store.state;
  }

  override Update(partial: Partial<ParameterTableState>): void {
    // The cached record comes from storage: only names count as favourites.
    const names = partial.favorites?.children;
    const favorites = partial.favorites
      ? favoritesNode(Array.isArray(names) ? names.filter((name) => typeof name === 'string') : [])
      : undefined;
    super.Update(favorites ? { ...partial, favorites } : partial);
    this.favoritesHead.children = this.store.state.favorites.children;
  }

  /** Stores the category chosen in the menu: `path` is the node's path. */
  updateRoute(path: string): void {
    this.Update({ currRoute: `/parameters${path}` });
  }

  /** Waits for the drive's parameter table, builds the tree once and publishes the category list. */
  async fetchAndCategorizeParameters(): Promise<void> {
    try {
      const records = await this.drive.getTableParametersAsPromise();
      this.categories.next(this.categorizeParameters(records));
    } catch (cause) {
      error('The parameter categories could not be built:', cause);
    }
  }

  /** The category list for `records`: the Favorites node, then the tree. */
  categorizeParameters(records: readonly TableParameter[]): ParameterCategory[] {
    return [this.favoritesHead, ...categorizeParameters(records)];
  }
}
