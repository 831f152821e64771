import type { CDPSession, Page } from '@playwright/test';

/** A text of a screen whose Chinese characters some font without their glyphs drew (boxes). */
export interface GlyphFault {
  /** The element, its Chinese text and the fonts that drew it, for the failure message. */
  readonly what: string;
}

/**
 * Chinese ideographs, CJK symbols and punctuation, and the full-width forms: the characters only
 * a CJK font holds.
 */
const CJK = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\uff01-\uff60\uffe0-\uffe6\u{20000}-\u{2fa1f}]/gu;

/**
 * The font the application ships for Chinese text, as Chromium names the faces it drew with (the
 * family inside the files, with their weight: "Noto Sans SC Thin"). System CJK fonts do not count:
 * the PCs the application runs on need not have one, and this machine has none.
 */
const SHIPPED_CJK_FONT = /^Noto Sans SC\b/;

/** Marks the texts the check asks Chromium about, for the moment of the check. */
const MARK = 'data-kyt-glyph-check';

/** One marked element and the Chinese texts it draws, as the page reports them. */
interface Marked {
  readonly mark: string;
  /** The element, for the failure message. */
  readonly name: string;
  /** A form control (its value, placeholder or chosen option: drawn inside it) or a probe. */
  readonly isWhole: boolean;
  /** For a whole element: the text it draws. */
  readonly text: string;
}

// The few page types the check uses (the suite's programs are typed without the DOM library).
interface PageNode {
  readonly nodeType: number;
  readonly nodeValue: string | null;
  readonly childNodes: ArrayLike<PageNode>;
}
interface PageElement extends PageNode {
  readonly id: string;
  readonly className: unknown;
  readonly tagName: string;
  textContent: string | null;
  readonly value?: string;
  readonly placeholder?: string;
  readonly multiple?: boolean;
  readonly size?: number;
  readonly selectedIndex?: number;
  readonly options?: ArrayLike<PageElement & { readonly text: string }>;
  readonly style: Record<string, string>;
  lang: string;
  readonly parentElement: PageElement | null;
  getBoundingClientRect(): { width: number; height: number };
  closest(selector: string): PageElement | null;
  querySelectorAll(selector: string): ArrayLike<PageElement>;
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
  append(child: PageElement): void;
  remove(): void;
}
interface PageScope {
  readonly document: {
    querySelector(selector: string): PageElement | null;
    querySelectorAll(selector: string): ArrayLike<PageElement>;
    createElement(tag: string): PageElement;
    createRange(): { selectNodeContents(node: PageNode): void; getClientRects(): ArrayLike<{ width: number }> };
    readonly body: PageElement & { readonly offsetHeight: number };
    readonly fonts: { readonly ready: Promise<unknown> };
  };
  getComputedStyle(element: PageElement): Record<string, string>;
}

/** A node of the tree the DevTools protocol reports. */
interface TreeNode {
  readonly nodeId: number;
  readonly nodeType: number;
  readonly nodeValue: string;
  readonly attributes?: string[];
  readonly children?: TreeNode[];
}

/** The fonts one node's text was drawn with. */
interface FontUse {
  readonly familyName: string;
  readonly isCustomFont: boolean;
  readonly glyphCount: number;
}

/**
 * Asks Chromium which fonts drew the Chinese texts under `root`, and reports each text whose CJK
 * characters are not all glyphs of the shipped CJK font: a font without them draws boxes. Checked
 * are the texts of every shown element, the values, placeholders and chosen options of form
 * controls, and (drawn apart, in the select's font) the options of the closed native selects.
 * Canvas drawings (the charts) are pixels the browser cannot name fonts for.
 */
export async function glyphFaults(page: Page, root = 'body'): Promise<GlyphFault[]> {
  // A live value may replace its text while the check asks about it: the check then starts over
  // on what shows now, and on its last pass leaves out the texts that went.
  for (let pass = 1; ; pass++) {
    const marked = await markTexts(page, root);
    if (typeof marked === 'string') return [{ what: marked }];
    const cdp = await page.context().newCDPSession(page);
    try {
      const faults = await askFonts(cdp, marked, pass === PASSES);
      if (faults) return faults;
    } finally {
      await cdp.detach();
      await unmark(page);
    }
  }
}

/** How many times the check starts over when texts go while it asks about them. */
const PASSES = 3;

/** Takes the marks off the texts and the probes out of the page. */
async function unmark(page: Page): Promise<void> {
  await page.evaluate((mark) => {
    const doc = (globalThis as unknown as PageScope).document;
    for (const element of Array.from(doc.querySelectorAll(`[${mark}]`))) {
      if (element.getAttribute(mark)?.startsWith('probe')) element.remove();
      else element.removeAttribute(mark);
    }
  }, MARK);
}

/**
 * Marks the elements whose texts hold CJK characters (and draws the options of closed selects in
 * probes of their own), then waits for the font slices that these texts made the page fetch.
 */
async function markTexts(page: Page, root: string): Promise<Marked[] | string> {
  return page.evaluate(
    async ({ rootSelector, mark, cjk }) => {
      const scope = globalThis as unknown as PageScope;
      const doc = scope.document;
      const hasCjk = (text: string): boolean => new RegExp(cjk, 'u').test(text);
      const rootElement = doc.querySelector(rootSelector);
      if (!rootElement) return `nothing matches ${rootSelector}`;
      const describe = (element: PageElement): string => {
        const classes =
          typeof element.className === 'string'
            ? element.className
                .split(/\s+/)
                .filter((name) => name.startsWith('kyt') || name.startsWith('mat-mdc') || name.startsWith('xterm'))
                .slice(0, 2)
            : [];
        return `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}${classes.map((name) => `.${name}`).join('')}`;
      };
      const isShown = (element: PageElement): boolean => {
        const style = scope.getComputedStyle(element);
        if (style['visibility'] === 'hidden' || style['display'] === 'none') return false;
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.height > 0;
      };
      // A text counts where it is laid out: a text in a closed part has no fonts at all.
      const isLaidOut = (node: PageNode): boolean => {
        const range = doc.createRange();
        range.selectNodeContents(node);
        return Array.from(range.getClientRects()).some((rect) => rect.width > 0);
      };
      const marked: { mark: string; name: string; isWhole: boolean; text: string }[] = [];
      const probes: PageElement[] = [];
      const elements = [rootElement, ...Array.from(rootElement.querySelectorAll('*'))];
      for (const [index, element] of elements.entries()) {
        const tag = element.tagName;
        if (tag === 'OPTION' || tag === 'OPTGROUP' || tag === 'SCRIPT' || tag === 'STYLE') continue;
        if (tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT') {
          if (!isShown(element)) continue;
          const isMenu = tag === 'SELECT' && !element.multiple && (element.size ?? 0) <= 1;
          const options = Array.from(element.options ?? []);
          const shown =
            tag === 'SELECT'
              ? (options[element.selectedIndex ?? -1]?.text ?? '')
              : element.value || element.placeholder || '';
          if (hasCjk(shown) && (tag !== 'SELECT' || isMenu)) {
            element.setAttribute(mark, String(index));
            marked.push({ mark: String(index), name: describe(element), isWhole: true, text: shown });
          }
          if (!isMenu) continue;
          // The list of a closed select opens in a window of its own, drawn in each option's font.
          for (const [at, option] of options.entries()) {
            if (!hasCjk(option.text)) continue;
            const style = scope.getComputedStyle(option);
            const probe = doc.createElement('span');
            for (const property of ['font-family', 'font-weight', 'font-style', 'font-size'])
              probe.style[property.replace(/-(\w)/, (_, letter: string) => letter.toUpperCase())] =
                style[property] ?? '';
            probe.style['position'] = 'fixed';
            probe.style['left'] = '0';
            probe.style['top'] = '0';
            probe.style['whiteSpace'] = 'pre';
            probe.style['opacity'] = '0';
            probe.lang = option.closest('[lang]')?.lang ?? '';
            probe.textContent = option.text;
            const probeMark = `probe-${index}-${at}`;
            probe.setAttribute(mark, probeMark);
            probes.push(probe);
            marked.push({
              mark: probeMark,
              name: `${describe(element)} option`,
              isWhole: true,
              text: option.text,
            });
          }
          continue;
        }
        const texts = Array.from(element.childNodes).filter(
          (node) => node.nodeType === 3 && hasCjk(node.nodeValue ?? ''),
        );
        if (texts.length === 0 || !isShown(element) || !texts.some(isLaidOut)) continue;
        element.setAttribute(mark, String(index));
        marked.push({ mark: String(index), name: describe(element), isWhole: false, text: '' });
      }
      for (const probe of probes) doc.body.append(probe);
      // Laying the texts out makes the page fetch the font slices with their characters.
      void doc.body.offsetHeight;
      await doc.fonts.ready;
      return marked;
    },
    { rootSelector: root, mark: MARK, cjk: CJK.source },
  );
}

/**
 * Reads the fonts of each marked text through the DevTools protocol and judges them; null when a
 * text went from the page meanwhile, unless `isLastPass` (the texts that went are then left out).
 */
async function askFonts(cdp: CDPSession, marked: readonly Marked[], isLastPass: boolean): Promise<GlyphFault[] | null> {
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const nodes = new Map<number, TreeNode>();
  const collect = (node: TreeNode): void => {
    nodes.set(node.nodeId, node);
    for (const child of node.children ?? []) collect(child);
  };
  collect(root as TreeNode);
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: `[${MARK}]` });
  const byMark = new Map(marked.map((entry) => [entry.mark, entry]));
  const faults: GlyphFault[] = [];
  for (const nodeId of nodeIds) {
    const node = nodes.get(nodeId);
    const attributes = node?.attributes ?? [];
    const entry = byMark.get(attributes[attributes.indexOf(MARK) + 1] ?? '');
    if (!node || !entry) continue;
    // An element's own texts one by one (a child element's are its own check); a form control
    // and a probe whole, their text being drawn inside them.
    const parts = entry.isWhole
      ? [{ nodeId, text: entry.text }]
      : (node.children ?? [])
          .filter((child) => child.nodeType === 3 && countCjk(child.nodeValue) > 0)
          .map((child) => ({ nodeId: child.nodeId, text: child.nodeValue }));
    for (const part of parts) {
      const reply = await cdp.send('CSS.getPlatformFontsForNode', { nodeId: part.nodeId }).catch((error: unknown) => {
        if (error instanceof Error && /Could not find node/.test(error.message)) return null;
        throw error;
      });
      if (!reply) {
        if (isLastPass) continue;
        return null;
      }
      const fault = judge(entry.name, part.text, reply.fonts);
      if (!fault) continue;
      // A live text shorter now than when it was read would pass for one with boxes.
      const now = await textNow(cdp, part.nodeId, entry.isWhole);
      if (now === part.text) faults.push({ what: fault });
      else if (!isLastPass) return null;
    }
  }
  return faults;
}

/** The text a node draws now: a text node's own, a form control's shown value or option. */
async function textNow(cdp: CDPSession, nodeId: number, isWhole: boolean): Promise<string | null> {
  try {
    if (!isWhole) return (await cdp.send('DOM.describeNode', { nodeId })).node.nodeValue;
    const { object } = await cdp.send('DOM.resolveNode', { nodeId });
    const { result } = await cdp.send('Runtime.callFunctionOn', {
      objectId: object.objectId,
      returnByValue: true,
      functionDeclaration: `function () {
        if (this.tagName === 'SELECT') return this.options[this.selectedIndex]?.text ?? '';
        return this.tagName === 'INPUT' || this.tagName === 'TEXTAREA' ? this.value || this.placeholder || '' : this.textContent;
      }`,
    });
    return typeof result.value === 'string' ? result.value : null;
  } catch {
    return null;
  }
}

/** Counts the CJK characters of `text`. */
function countCjk(text: string): number {
  return text.match(CJK)?.length ?? 0;
}

/**
 * A fault when the shipped CJK font drew fewer glyphs than the text has CJK characters: the others
 * came from a font that lacks them (a box), or were never drawn at all.
 */
function judge(name: string, text: string, fonts: readonly FontUse[]): string | null {
  const cjk = countCjk(text);
  const drawn = fonts
    .filter((font) => font.isCustomFont && SHIPPED_CJK_FONT.test(font.familyName))
    .reduce((sum, font) => sum + font.glyphCount, 0);
  if (drawn >= cjk) return null;
  const used = fonts.map((font) => `${font.familyName}${font.isCustomFont ? ' (web)' : ''} ×${font.glyphCount}`);
  const shown = text.trim().replace(/\s+/g, ' ').slice(0, 40);
  return `${name} "${shown}": ${cjk} CJK characters, drawn with ${used.join(', ') || 'no font'}`;
}
