/** What the registry needs to know of a window. */
export interface RegisteredWindow {
  /** The address the window shows. */
  readonly address: string;
}

/**
 * The application's windows by id, in the order they were opened: the main window and every
 * window opened for an outside page (the splash is not one of them). When the last one leaves,
 * the listeners hear that all windows have closed.
 */
export class WindowRegistry<W extends RegisteredWindow> {
  private readonly windows = new Map<number, W>();
  private readonly emptyListeners: Array<() => void> = [];
  private nextId = 1;
  private isSilenced = false;

  /** Enters a window; gives its id. */
  add(window: W): number {
    const id = this.nextId++;
    this.windows.set(id, window);
    return id;
  }

  /** Takes a window out; the listeners hear of it when it was the last one. */
  remove(id: number): void {
    if (!this.windows.delete(id)) return;
    if (this.windows.size === 0 && !this.isSilenced) for (const listener of this.emptyListeners) listener();
  }

  /** Registers a listener for the moment the last window has left. */
  onEmpty(listener: () => void): void {
    this.emptyListeners.push(listener);
  }

  /**
   * Stops telling the listeners: the application is already ending and closes the windows itself,
   * so their closing must not start the ending again.
   */
  silence(): void {
    this.isSilenced = true;
  }

  /** The window opened first among those still open. */
  first(): W | null {
    return this.windows.values().next().value ?? null;
  }

  /** The first window whose address begins with `url`. */
  findByAddressPrefix(url: string): W | null {
    for (const window of this.windows.values()) if (window.address.startsWith(url)) return window;
    return null;
  }

  /** Every open window, in the order they were opened. */
  all(): W[] {
    return [...this.windows.values()];
  }
}
