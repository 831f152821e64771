import { signal } from '@angular/core';
import type { NavGroup } from '../sidenav/nav-menu';

/** A request to show or hide the floating group menu beside an anchor. */
export interface FloatingMenuRequest {
  /** The group to show. */
  group: NavGroup;
  /** The address whose entry is highlighted. */
  activeLink: string;
  /** Whether the card is to be shown (false: hidden unless the pointer is over it). */
  isShown: boolean;
  /** The anchor's top, in px of the content area. */
  top: number;
  /** The anchor's height, in px. */
  height: number;
  /** The offset of the card's right side, in px. */
  right: number;
}

/** The pause before a request takes effect, in ms. */
export const REQUEST_DELAY_MS = 100;
/** The pause after the pointer entered or left the card before it may hide, in ms. */
export const HOVER_DELAY_MS = 250;
/** How far above the anchor the card starts, in anchor heights. */
const ANCHOR_HEIGHTS_ABOVE = 1.7;

/**
 * Where and whether the layout shows the floating group menu. No screen sends requests yet; the
 * layout keeps this ready for them.
 */
export class FloatingMenuController {
  private isDrawn = false;
  private isPointerOver = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** The group in the card. */
  readonly group = signal<NavGroup>({ accordionGroupName: '', icon: '', children: [] });
  /** The highlighted address. */
  readonly activeLink = signal('');
  /** Whether the card is visible. */
  readonly isVisible = signal(false);
  /** The card's top, in px. */
  readonly top = signal(0);
  /** The card's right offset, in px. */
  readonly right = signal(0);

  /** The layout has been drawn; requests before this are ignored. */
  markDrawn(): void {
    this.isDrawn = true;
  }

  /** Takes a request; see `FloatingMenuRequest`. */
  request(request: FloatingMenuRequest): void {
    if (!this.isDrawn) return;
    if (!request.group.children?.length) {
      this.activeLink.set(request.activeLink);
      return;
    }
    this.later(REQUEST_DELAY_MS, () => {
      this.activeLink.set(request.activeLink);
      if (request.isShown) {
        this.group.set(request.group);
        this.top.set(request.top - ANCHOR_HEIGHTS_ABOVE * request.height);
        this.right.set(request.right);
        this.isVisible.set(true);
      } else if (!this.isPointerOver) {
        this.isVisible.set(false);
      }
    });
  }

  /** The card's `hoverEvent`: whether the pointer is over it. */
  hover(isOver: boolean): void {
    this.isPointerOver = isOver;
    this.later(HOVER_DELAY_MS, () => {
      if (!this.isPointerOver) this.isVisible.set(false);
    });
  }

  /** Cancels what is pending. */
  destroy(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
  }
}
