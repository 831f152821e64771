import ts from 'typescript';
import {
  lineOf,
  loadTimeCycles,
  parseSources,
  type ImportEdge,
  type LayoutSource,
  type ParsedSource,
} from './import-graph.js';

/** The rules of the repository's layout that the check enforces. */
export type LayoutRule =
  | 'no-any'
  | 'no-load-time-cycle'
  | 'feature-entry'
  | 'core-imports'
  | 'product-imports'
  | 'host-imports'
  | 'text-reply';

/** One breach of a rule. */
export interface LayoutFault {
  readonly rule: LayoutRule;
  /** The file where the fault is, relative to the repository root. */
  readonly file: string;
  /** Its line, counted from 1. */
  readonly line: number;
  /** What is wrong, for the reader of a failed check. */
  readonly detail: string;
}

/** Folders of the interface that are not features: services, widgets, workers and the rest. */
const NOT_FEATURES = new Set(['core', 'shared', 'workers', 'assets', 'locale', 'testing']);

/** The host file the interface may load: the ports, constants without imports. */
const SHARED_HOST_VALUES = 'host/ports.ts';

/** The one file that may answer with plain text: it labels the reply so that no browser reads it as markup. */
const TEXT_REPLY_FILE = 'host/server/text-reply.ts';

/** Checks every rule on the given sources; the faults are in file and line order. */
export function checkLayout(sources: readonly LayoutSource[]): LayoutFault[] {
  const parsed = parseSources(sources);
  const faults = [
    ...parsed.flatMap(anyFaults),
    ...cycleFaults(parsed),
    ...parsed.flatMap((source) => source.imports.flatMap(importFaults)),
    ...parsed.filter((source) => isHostProduct(source.path)).flatMap(textReplyFaults),
  ];
  return faults.sort((a, b) => a.file.localeCompare(b.file) || a.line - b.line || a.rule.localeCompare(b.rule));
}

/** Whether a file is a test, a test helper or a test set-up rather than code the product runs. */
export function isTestCode(file: string): boolean {
  return /\.(spec|session|e2e)\.ts$/.test(file) || file.split('/').includes('testing');
}

/** Whether a file is code of the host or the interface that the product runs. */
function isProduct(file: string): boolean {
  return (file.startsWith('host/') || file.startsWith('interface/')) && !isTestCode(file);
}

function isHostProduct(file: string): boolean {
  return file.startsWith('host/') && isProduct(file);
}

/** The interface feature folder a file lies in ("recorder", "setup", ...), or null. */
export function featureOf(file: string): string | null {
  const parts = file.split('/');
  if (parts[0] !== 'interface' || parts.length < 3 || NOT_FEATURES.has(parts[1])) return null;
  return parts[1];
}

function anyFaults(source: ParsedSource): LayoutFault[] {
  const faults: LayoutFault[] = [];
  const visit = (node: ts.Node): void => {
    if (node.kind === ts.SyntaxKind.AnyKeyword) {
      faults.push({ rule: 'no-any', file: source.path, line: lineOf(source.file, node), detail: 'the type `any`' });
    }
    ts.forEachChild(node, visit);
  };
  visit(source.file);
  return faults;
}

function cycleFaults(parsed: readonly ParsedSource[]): LayoutFault[] {
  const byPath = new Map(parsed.map((source) => [source.path, source]));
  return loadTimeCycles(parsed).map((group) => {
    const members = new Set(group);
    const first = byPath.get(group[0]);
    const edge = first?.imports.find((e) => e.isLoadTime && e.to !== null && members.has(e.to));
    return {
      rule: 'no-load-time-cycle',
      file: group[0],
      line: edge?.line ?? 1,
      detail: `these files import one another when they load: ${group.join(', ')}`,
    };
  });
}

function importFaults(edge: ImportEdge): LayoutFault[] {
  const faults: LayoutFault[] = [];
  const fault = (rule: LayoutRule, detail: string) => faults.push({ rule, file: edge.from, line: edge.line, detail });
  const target = edge.to ?? '';
  const [fromFeature, toFeature] = [featureOf(edge.from), featureOf(target)];
  if (fromFeature !== null && toFeature !== null && fromFeature !== toFeature && !isFeatureEntry(target)) {
    fault(
      'feature-entry',
      `${edge.specifier} reaches into the feature "${toFeature}"; import its index.ts or a routes file`,
    );
  }
  // What core loads decides what every screen loads: a type named there loads nothing, and a test
  // may build the widgets a service works with.
  const isCoreProduct = edge.from.startsWith('interface/core/') && isProduct(edge.from);
  if (isCoreProduct && !edge.isTypeOnly && (target.startsWith('interface/shared/') || toFeature !== null)) {
    fault('core-imports', `${edge.specifier}: core holds services and imports no widget of shared/ and no feature`);
  }
  if (isProduct(edge.from) && target !== '' && isTestOrToolTarget(target)) {
    fault('product-imports', `${edge.specifier}: product code imports no test helper, benchmark or tool`);
  }
  // The interface's build speaks the host's types, but loads none of its code beside the ports.
  if (
    edge.from.startsWith('interface/') &&
    isProduct(edge.from) &&
    target.startsWith('host/') &&
    !edge.isTypeOnly &&
    target !== SHARED_HOST_VALUES
  ) {
    fault(
      'host-imports',
      `${edge.specifier}: the interface imports the host's types only (import type), and its values from ${SHARED_HOST_VALUES}`,
    );
  }
  return faults;
}

/** Whether a file is what a feature offers others: its index, or routes (a routes file or a lazily loaded routes module). */
function isFeatureEntry(file: string): boolean {
  return file.endsWith('/index.ts') || file.endsWith('.routes.ts') || file.endsWith('.module.ts');
}

function isTestOrToolTarget(file: string): boolean {
  return file.startsWith('bench/') || file.startsWith('tools/') || isTestCode(file);
}

function textReplyFaults(source: ParsedSource): LayoutFault[] {
  if (source.path === TEXT_REPLY_FILE) return [];
  const faults: LayoutFault[] = [];
  const visit = (node: ts.Node): void => {
    const isFault = (ts.isStringLiteralLike(node) && /^text\/plain\b/.test(node.text)) || isTextSentAsIs(node);
    // One fault a line: a reply that names its type and sends a text is one reply.
    if (isFault && !faults.some((fault) => fault.line === lineOf(source.file, node))) {
      faults.push({
        rule: 'text-reply',
        file: source.path,
        line: lineOf(source.file, node),
        detail: `a plain-text reply of its own; answer through sendText (${TEXT_REPLY_FILE})`,
      });
    }
    ts.forEachChild(node, visit);
  };
  visit(source.file);
  return faults;
}

// A text handed to a reply's `send` goes out as HTML, where a drive's or a user's words could be
// read as markup; only a JSON body or `sendText` may carry it.
function isTextSentAsIs(node: ts.Node): boolean {
  if (!ts.isCallExpression(node) || !ts.isPropertyAccessExpression(node.expression)) return false;
  if (node.expression.name.text !== 'send' || !isReplyChain(node.expression.expression)) return false;
  const [body] = node.arguments;
  return body !== undefined && isTextExpression(body);
}

function isReplyChain(expression: ts.Expression): boolean {
  let head: ts.Expression = expression;
  while (ts.isCallExpression(head) || ts.isPropertyAccessExpression(head)) head = head.expression;
  return ts.isIdentifier(head) && (head.text === 'res' || head.text === 'response');
}

function isTextExpression(node: ts.Expression): boolean {
  if (ts.isStringLiteralLike(node) || ts.isTemplateExpression(node)) return true;
  return (
    ts.isBinaryExpression(node) &&
    node.operatorToken.kind === ts.SyntaxKind.PlusToken &&
    (isTextExpression(node.left) || isTextExpression(node.right))
  );
}
