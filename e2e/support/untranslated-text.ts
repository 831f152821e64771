import type { Page } from '@playwright/test';

/** A shown text of the Chinese interface in Latin words only, with where it stands. */
export interface UntranslatedText {
  /** The element (tag, id, first classes) and, for an attribute, its name. */
  readonly where: string;
  /** The text as shown, its spaces folded. */
  readonly text: string;
}

// The few page types the check uses (the suite's programs are typed without the DOM library).
interface PageNode {
  readonly nodeType: number;
  readonly nodeValue: string | null;
  readonly parentElement: PageElement | null;
}
interface PageElement {
  readonly id: string;
  readonly className: unknown;
  readonly tagName: string;
  readonly childNodes: ArrayLike<PageNode>;
  getBoundingClientRect(): { width: number; height: number };
  closest(selector: string): PageElement | null;
  querySelectorAll(selector: string): ArrayLike<PageElement>;
  getAttribute(name: string): string | null;
}
interface PageScope {
  readonly document: {
    querySelector(selector: string): PageElement | null;
    createRange(): { selectNodeContents(node: PageNode): void; getClientRects(): ArrayLike<{ width: number }> };
  };
  getComputedStyle(element: PageElement): Record<string, string>;
}

/** The rules the page applies, passed to it as sources (functions do not cross into the page). */
interface Rules {
  readonly root: string;
  readonly cjk: string;
  readonly word: string;
  readonly driveData: string;
  readonly attributes: readonly string[];
  readonly allowedWord: string;
  readonly allowedText: string;
  readonly enumerations: readonly string[];
}

/**
 * Chinese ideographs, CJK symbols and punctuation, and the full-width forms: a text with one of
 * them was translated (a Chinese text may well hold a parameter's name or a unit).
 */
const CJK = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\uff01-\uff60\uffe0-\uffe6]/u.source;

/** A Latin word: two letters or more (a lone letter is an axis, a unit or a point's name). */
const WORD = /[A-Za-z][A-Za-z'’]+/g.source;

/**
 * Where the screens show what the drive holds, not texts of the application: these stay as the
 * drive gives them in either language.
 * - inputs, selects and text areas: values of the drive's parameters (their placeholders and
 *   labels are checked apart);
 * - the terminal and the code editors: the drive's own command lines and scripts;
 * - the charts' legends name the recorded signals by their parameters;
 * - the parameters table's category tree: the pieces of the drive's parameter names (its own
 *   categories, Favorites and Miscellaneous, are translated and pass as Chinese);
 * - the parameters table's cells (names, descriptions, values and units as the drive lists them)
 *   and the signals of the loop diagrams, named by their parameters;
 * - the values of the drive's information record (About), the status texts the drive reports for
 *   a tuning or homing run, and the name of the drive account logged in.
 * (And, not the drive's, the names of the languages to choose: each is written in its own; and the
 * shipped manual and tutorials, which are documents in English.)
 * The library's own texts inside these (the terminal's hidden input's name) go with them.
 */
const DRIVE_DATA = [
  'input',
  'select',
  'textarea',
  'option',
  // The names of the icon font's pictures, drawn as pictures.
  'mat-icon',
  '.xterm',
  '.kyt-parameters-table-menu',
  '.kyt-drive-info-value',
  '.kyt-autotune-status',
  '.kyt-homing-status-line',
  '.kyt-table td',
  '.kyt-loop-signal',
  '.kyt-users-current',
  // The language choices: each language by its own name, for who cannot read the one shown.
  '.kyt-language-name',
  '.kyt-gui-language .mat-mdc-select-value',
  '.monaco-editor',
  '.kyt-chart-legend',
  // The chart's zoom axes, named by their letters ("x", "y", "xy").
  '.kyt-chart-basic-zoom-type-label',
  // The shipped user manual and tutorial videos are documents in English, as is a topic's name in
  // the breadcrumbs; the help centre's own frame, headings and buttons are checked.
  '.kyt-manual-page-content',
  '.kyt-manual-section',
  '.kyt-manual-topic',
  '.kyt-nav-bar-crumb[href^="/help/manual/"]',
  '.kyt-tutorial-title',
  'iframe',
  // The support website's address.
  '.kyt-support-website',
].join(', ');

/** The attributes whose texts the user reads: placeholders, tool tips and titles. */
const ATTRIBUTES = ['placeholder', 'title', 'mattooltip', 'aria-label'];

/**
 * The Latin words a Chinese screen shows on purpose, each for its reason:
 * - the product's name;
 * - units of measure, as the drive and the documents write them;
 * - parameter names, their values and units in brackets are matched by shape instead (a token
 *   with a dot, a bracket, an underscore or a digit).
 */
const ALLOWED_WORDS = [
  // The product's own name.
  'Quillmark',
  // The fieldbus's and the signal processor's names and the quadrature signals' (A and B), which
  // Chinese writes alike.
  'ECAT',
  'DSP',
  'AqB',
  // The velocity controller's structure, named as in control engineering.
  'PDFF',
  // A value not read yet, as numbers print.
  'NaN',
  // Units of measure written without brackets (a unit in brackets is a token of its own).
  'rpm',
  'Hz',
  'kHz',
  'dB',
  // The motor's units as the drive's unit table names them ("A RMS", "Nm/A RMS", "kg*m^2").
  'RMS',
  'Nm',
  'kg',
  'ms',
  'rps',
];

/**
 * Whole texts shown as they are: the drives' product names (the maker's name, then the model's)
 * and the name of the runtime the analyzer's tools need.
 */
const ALLOWED_TEXTS = [/^Vantrel [\w ()]+$/, /^MATLAB Runtime$/].map((rule) => rule.source).join('|');

/**
 * The shown texts under `root` (text nodes, placeholders, titles and tool tips) that hold a Latin
 * word but no CJK character: in the Chinese build a text the translation missed. Drive data, the
 * descriptions of the drive's `enumerations` (its enumeration file's entries, which the screens
 * show as the drive writes them) and the allowed words (see above) are left out.
 */
export async function untranslatedTexts(
  page: Page,
  root: string,
  enumerations: readonly string[],
): Promise<UntranslatedText[]> {
  const rules: Rules = {
    enumerations,
    root,
    cjk: CJK,
    word: WORD,
    driveData: DRIVE_DATA,
    attributes: ATTRIBUTES,
    allowedWord: `^(?:${ALLOWED_WORDS.join('|')})$`,
    allowedText: ALLOWED_TEXTS,
  };
  return page.evaluate((given: Rules) => {
    const scope = globalThis as unknown as PageScope;
    const doc = scope.document;
    const cjk = new RegExp(given.cjk, 'u');
    const allowed = new RegExp(given.allowedWord);
    const enumerations = new Set(given.enumerations);
    const rootElement = doc.querySelector(given.root);
    if (!rootElement) return [{ where: given.root, text: 'nothing matches' }];
    const needsTranslation = (text: string): boolean => {
      if (cjk.test(text) || new RegExp(given.allowedText).test(text)) return false;
      // An entry of the drive's enumerations, as the drive describes it (with its value after it).
      if (enumerations.has(text.replace(/ \(-?\d+\)$/, ''))) return false;
      // Parameter names and values (`vact[1]`, `pos.kp`, `MOTOR_TYPE`, `0x1F`) are tokens of the
      // drive: a token with a dot, brackets, an underscore or a digit is no word of the interface.
      const tokens = text.split(/[\s,;:()/=+*<>"“”|]+/).filter((token) => !/[.[\]_\d]/.test(token));
      const words = tokens.flatMap((token) => token.match(new RegExp(given.word, 'g')) ?? []);
      return words.some((word) => !allowed.test(word));
    };
    const describe = (element: PageElement): string => {
      const classes =
        typeof element.className === 'string'
          ? element.className
              .split(/\s+/)
              .filter((name) => name.startsWith('kyt') || name.startsWith('mat-mdc'))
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
    const isLaidOut = (node: PageNode): boolean => {
      const range = doc.createRange();
      range.selectNodeContents(node);
      return Array.from(range.getClientRects()).some((rect) => rect.width > 0);
    };
    const found: { where: string; text: string }[] = [];
    const seen = new Set<string>();
    const report = (where: string, raw: string): void => {
      const text = raw.trim().replace(/\s+/g, ' ');
      if (!needsTranslation(text)) return;
      const key = `${where} ${text}`;
      if (seen.has(key)) return;
      seen.add(key);
      found.push({ where, text });
    };
    for (const element of [rootElement, ...Array.from(rootElement.querySelectorAll('*'))]) {
      const tag = element.tagName;
      if (tag === 'SCRIPT' || tag === 'STYLE') continue;
      const isData = element.closest(given.driveData) !== null;
      if (!isShown(element)) continue;
      const isLibrary = element.closest('.xterm, .monaco-editor') !== null;
      // A tutorial frame's title is the shipped video's own name.
      if (!isLibrary && tag !== 'IFRAME') {
        for (const name of given.attributes) {
          const value = element.getAttribute(name);
          if (value) report(`${describe(element)}[${name}]`, value);
        }
      }
      if (isData) continue;
      for (const node of Array.from(element.childNodes)) {
        if (node.nodeType !== 3 || !node.nodeValue?.trim() || !isLaidOut(node)) continue;
        report(describe(element), node.nodeValue);
      }
    }
    return found;
  }, rules);
}
