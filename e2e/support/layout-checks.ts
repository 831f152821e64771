import type { Page } from '@playwright/test';

/** One fault of layout found on a screen: what kind, and the elements concerned. */
export interface LayoutFault {
  /** Sideways overflow, two parts over each other, text its box cuts, or a part past its card or form. */
  readonly kind: 'overflow' | 'overlap' | 'cut' | 'spill';
  /** The elements and sizes concerned, for the failure message. */
  readonly what: string;
}

// The few page types the check uses (the suite's programs are typed without the DOM library).
interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}
interface PageElement {
  readonly id: string;
  readonly className: unknown;
  readonly textContent: string | null;
  readonly tagName: string;
  readonly scrollWidth: number;
  readonly clientWidth: number;
  readonly parentElement: PageElement | null;
  readonly value?: string;
  getBoundingClientRect(): Box & { width: number; height: number };
  closest(selector: string): PageElement | null;
  querySelector(selector: string): PageElement | null;
  contains(other: PageElement): boolean;
  querySelectorAll(selector: string): ArrayLike<PageElement>;
}
interface PageStyle {
  readonly visibility: string;
  readonly display: string;
  readonly opacity: string;
  readonly overflowX: string;
  readonly overflowY: string;
  readonly textOverflow: string;
}
interface PageScope {
  readonly document: {
    querySelector(selector: string): PageElement | null;
    readonly scrollingElement: PageElement | null;
    readonly documentElement: PageElement;
  };
  readonly window: {
    readonly innerWidth: number;
    readonly innerHeight: number;
    getComputedStyle(element: PageElement): PageStyle;
  };
}

/** What the checks take for parts of a form, and for the texts their boxes may cut. */
const PART_SELECTOR =
  'mat-form-field, mat-slide-toggle, mat-checkbox, mat-radio-button, button, img, mat-label, label, svg text';
const CUT_SELECTOR = [
  'input:not([type=checkbox]):not([type=radio]):not([type=range]):not([type=file])',
  'mat-label',
  'label',
  '.mat-mdc-select-value-text',
  '.mat-mdc-select-min-line',
  '.mdc-floating-label',
  '.mdc-tab__text-label',
  '.mdc-button__label',
  '.mat-mdc-form-field-text-suffix',
].join(', ');
// What holds a form's parts: a part reaching past the nearest of them spills out of it.
const HOLDER_SELECTOR = 'mat-card, form';
// The parts that must stay inside their holder: those above, and a card inside a form.
const HELD_SELECTOR = `${PART_SELECTOR}, mat-card`;
// The roots of the pages shown outside the shell.
const OUTSIDE_SHELL_ROOTS = 'kyt-help, kyt-network-lost';
// Parts drawn by libraries that place them on their own terms (editor, terminal, block workspace).
const FOREIGN_SELECTOR =
  '.monaco-editor, .xterm, .blocklySvg, .blocklyFlyout, .blocklyWidgetDiv, .blocklyToolbox, .uplot';

/**
 * Looks over what `root` shows now for the faults a user sees on a small screen: the page or a
 * pane scrolling sideways, two parts of a form (fields, switches, labels, buttons, pictures and
 * their texts) lying over each other, a label, value or input whose text its box cuts, and a part
 * (or a card) reaching past the card or form that holds it. Only what is visible counts: a part
 * scrolled out of its pane is clipped to the pane first.
 *
 * The help centre and the network-lost page lie outside the shell: where `root` matches nothing
 * while one of them shows, that page is looked over from its own root.
 */
export async function layoutFaults(page: Page, root = 'body'): Promise<LayoutFault[]> {
  return page.evaluate(
    ({ rootSelector, partSelector, cutSelector, foreignSelector, holderSelector, heldSelector, pageRoots }) => {
      const { document: doc, window: view } = globalThis as unknown as PageScope;
      const faults: { kind: LayoutFault['kind']; what: string }[] = [];
      const describe = (element: PageElement): string => {
        const id = element.id ? `#${element.id}` : '';
        const classes =
          typeof element.className === 'string'
            ? element.className
                .trim()
                .split(/\s+/)
                .filter((name) => name.startsWith('kyt') || name.startsWith('mat-mdc-form'))
                .slice(0, 2)
            : [];
        const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
        return `${element.tagName.toLowerCase()}${id}${classes.map((name) => `.${name}`).join('')}${text ? ` "${text}"` : ''}`;
      };
      const scrolls = (style: PageStyle): boolean => style.overflowX !== 'visible' || style.overflowY !== 'visible';
      // The part of an element's box that its clipping ancestors and the window let through.
      const visibleBox = (element: PageElement): Box | null => {
        const own = element.getBoundingClientRect();
        const box: Box = {
          left: Math.max(own.left, 0),
          right: Math.min(own.right, view.innerWidth),
          top: Math.max(own.top, 0),
          bottom: Math.min(own.bottom, view.innerHeight),
        };
        for (let parent = element.parentElement; parent; parent = parent.parentElement) {
          if (!scrolls(view.getComputedStyle(parent))) continue;
          const clip = parent.getBoundingClientRect();
          box.left = Math.max(box.left, clip.left);
          box.right = Math.min(box.right, clip.right);
          box.top = Math.max(box.top, clip.top);
          box.bottom = Math.min(box.bottom, clip.bottom);
        }
        return box.right - box.left >= 1 && box.bottom - box.top >= 1 ? box : null;
      };
      const isShown = (element: PageElement): boolean => {
        const style = view.getComputedStyle(element);
        if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false;
        return visibleBox(element) !== null && !element.closest(foreignSelector);
      };
      const rootElement = doc.querySelector(rootSelector) ?? doc.querySelector(pageRoots);
      if (!rootElement) return [{ kind: 'overflow' as const, what: `nothing matches ${rootSelector}` }];

      const scroller = doc.scrollingElement ?? doc.documentElement;
      if (scroller.scrollWidth > view.innerWidth + 1)
        faults.push({
          kind: 'overflow',
          what: `page ${scroller.scrollWidth} px wide in a window of ${view.innerWidth}`,
        });
      for (const element of Array.from(rootElement.querySelectorAll('*'))) {
        const style = view.getComputedStyle(element);
        const scrollsSideways = style.overflowX === 'auto' || style.overflowX === 'scroll';
        if (scrollsSideways && element.scrollWidth > element.clientWidth + 1 && isShown(element)) {
          faults.push({
            kind: 'overflow',
            what: `${describe(element)} scrolls sideways (${element.scrollWidth} > ${element.clientWidth})`,
          });
        }
      }

      // An input is cut when its value is wider than its box; a text when its ellipsis or its
      // clipping box is in use.
      for (const element of Array.from(rootElement.querySelectorAll(cutSelector))) {
        if (!isShown(element)) continue;
        const style = view.getComputedStyle(element);
        const isInput = element.tagName === 'INPUT';
        if (!isInput && style.textOverflow !== 'ellipsis' && !scrolls(style)) continue;
        if (element.scrollWidth > element.clientWidth + 1) {
          const value = isInput ? ` holding "${element.value ?? ''}"` : '';
          faults.push({
            kind: 'cut',
            what: `${describe(element)}${value} cut (${element.scrollWidth} > ${element.clientWidth})`,
          });
        }
      }

      // Parts over each other. A label counts apart from its own field (a floating label under a
      // switch above it is a fault), but not against that field.
      const parts: { element: PageElement; box: Box }[] = [];
      for (const element of Array.from(rootElement.querySelectorAll(partSelector))) {
        if (!isShown(element)) continue;
        const isLabel = element.tagName === 'MAT-LABEL' || element.tagName === 'LABEL';
        if (!isLabel && element.parentElement?.closest(partSelector)) continue;
        if (isLabel && element.parentElement?.closest('mat-slide-toggle, mat-checkbox, mat-radio-button, button'))
          continue;
        // A field's own box is its outline; the empty hint area below it may lie under a label.
        const box = visibleBox(
          element.tagName === 'MAT-FORM-FIELD'
            ? (element.querySelector('.mat-mdc-text-field-wrapper') ?? element)
            : element,
        );
        if (box) parts.push({ element, box });
      }
      for (let i = 0; i < parts.length; i++) {
        for (let j = i + 1; j < parts.length; j++) {
          const a = parts[i];
          const b = parts[j];
          if (!a || !b || a.element.contains(b.element) || b.element.contains(a.element)) continue;
          const ownField = (label: PageElement, other: PageElement): boolean =>
            label.closest('mat-form-field') !== null &&
            label.closest('mat-form-field') === other.closest('mat-form-field');
          if (ownField(a.element, b.element) || ownField(b.element, a.element)) continue;
          // Pictures drawn in layers (a dial, its needle and its cap) lie over each other on purpose.
          if (
            a.element.tagName === 'IMG' &&
            b.element.tagName === 'IMG' &&
            a.element.parentElement === b.element.parentElement
          )
            continue;
          const width = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
          const height = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
          if (width > 2 && height > 2)
            faults.push({
              kind: 'overlap',
              what: `${describe(a.element)} over ${describe(b.element)} (${Math.round(width)} × ${Math.round(height)} px)`,
            });
        }
      }

      // Parts past their card or form. Along a direction in which the holder (or a pane within
      // it) scrolls, its content may reach past it: the sideways scroll is a fault of its own.
      for (const element of Array.from(rootElement.querySelectorAll(heldSelector))) {
        const holder = element.parentElement?.closest(holderSelector);
        if (!holder || !isShown(element)) continue;
        // A part within another part counts with that one (a field's label, a button's picture).
        const outer = element.parentElement?.closest(heldSelector);
        if (outer && outer !== holder && holder.contains(outer)) continue;
        let scrollsAcross = false;
        let scrollsDown = false;
        for (let parent = element.parentElement; parent; parent = parent.parentElement) {
          const style = view.getComputedStyle(parent);
          scrollsAcross ||= style.overflowX === 'auto' || style.overflowX === 'scroll';
          scrollsDown ||= style.overflowY === 'auto' || style.overflowY === 'scroll';
          if (parent === holder) break;
        }
        const own = element.getBoundingClientRect();
        const bounds = holder.getBoundingClientRect();
        const across = scrollsAcross ? 0 : Math.max(bounds.left - own.left, own.right - bounds.right);
        const down = scrollsDown ? 0 : Math.max(bounds.top - own.top, own.bottom - bounds.bottom);
        const past = Math.max(across, down);
        if (past > 1)
          faults.push({
            kind: 'spill',
            what: `${describe(element)} reaches ${Math.round(past)} px past ${describe(holder)}`,
          });
      }
      return faults;
    },
    {
      rootSelector: root,
      partSelector: PART_SELECTOR,
      cutSelector: CUT_SELECTOR,
      foreignSelector: FOREIGN_SELECTOR,
      holderSelector: HOLDER_SELECTOR,
      heldSelector: HELD_SELECTOR,
      pageRoots: OUTSIDE_SHELL_ROOTS,
    },
  );
}
