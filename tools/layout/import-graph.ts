import path from 'node:path';
import ts from 'typescript';

/** One source file of the repository, its path relative to the root with "/" between folders. */
export interface LayoutSource {
  /** Where the file lies, from the repository root ("host/main.ts"). */
  readonly path: string;
  /** Its text. */
  readonly text: string;
}

/** One import of a source file, resolved to another source file where it is a relative one. */
export interface ImportEdge {
  /** The importing file. */
  readonly from: string;
  /** The imported source file; null for a package or a file that is not TypeScript source. */
  readonly to: string | null;
  /** The module name as written. */
  readonly specifier: string;
  /** The line of the import, counted from 1. */
  readonly line: number;
  /** Whether the import happens when the importing module loads (not `import type`, not `import()`). */
  readonly isLoadTime: boolean;
  /** Whether it names types only, so that nothing of the target is loaded for it. */
  readonly isTypeOnly: boolean;
}

/** A parsed source file with the imports it makes. */
export interface ParsedSource {
  /** Where the file lies, from the repository root. */
  readonly path: string;
  /** Its syntax tree. */
  readonly file: ts.SourceFile;
  /** Every import it makes, in order. */
  readonly imports: readonly ImportEdge[];
}

/** Parses every source and resolves its relative imports among the given files. */
export function parseSources(sources: readonly LayoutSource[]): ParsedSource[] {
  const known = new Set(sources.map((source) => source.path));
  return sources.map((source) => {
    const file = ts.createSourceFile(source.path, source.text, ts.ScriptTarget.ES2022, true, ts.ScriptKind.TS);
    return { path: source.path, file, imports: importsOf(file, source.path, known) };
  });
}

/** The line of `node` in its file, counted from 1. */
export function lineOf(file: ts.SourceFile, node: ts.Node): number {
  return file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1;
}

function importsOf(file: ts.SourceFile, from: string, known: ReadonlySet<string>): ImportEdge[] {
  const edges: ImportEdge[] = [];
  const add = (node: ts.Node, specifier: ts.Expression, isLoadTime: boolean, isTypeOnly: boolean) => {
    if (!ts.isStringLiteralLike(specifier)) return;
    const to = resolveImport(from, specifier.text, known);
    edges.push({
      from,
      to,
      specifier: specifier.text,
      line: lineOf(file, node),
      isLoadTime: isLoadTime && !isTypeOnly,
      isTypeOnly,
    });
  };
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node)) add(node, node.moduleSpecifier, true, isTypeOnlyImport(node));
    else if (ts.isExportDeclaration(node) && node.moduleSpecifier)
      add(node, node.moduleSpecifier, true, isTypeOnlyExport(node));
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0]) {
      add(node, node.arguments[0], false, false);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      add(node, node.argument.literal, false, true);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return edges;
}

function isTypeOnlyImport(node: ts.ImportDeclaration): boolean {
  const clause = node.importClause;
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  const bindings = clause.namedBindings;
  // `import { type A, type B } from` names types only; the compilers drop the whole line.
  return (
    !clause.name &&
    !!bindings &&
    ts.isNamedImports(bindings) &&
    bindings.elements.length > 0 &&
    bindings.elements.every((e) => e.isTypeOnly)
  );
}

function isTypeOnlyExport(node: ts.ExportDeclaration): boolean {
  if (node.isTypeOnly) return true;
  const clause = node.exportClause;
  return (
    !!clause && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((e) => e.isTypeOnly)
  );
}

/** The source file a relative module name leads to from `from`, or null. */
export function resolveImport(from: string, specifier: string, known: ReadonlySet<string>): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), specifier));
  const stem = base.replace(/\.(js|mjs)$/, '');
  const candidates = [base, `${stem}.ts`, `${base}.ts`, `${base}/index.ts`];
  return candidates.find((candidate) => known.has(candidate)) ?? null;
}

/**
 * The groups of files that import one another, directly or through others, when they load
 * (strongly connected components of the load-time import graph with more than one file, or a file
 * importing itself). Each group is sorted; the groups are sorted by their first file.
 */
export function loadTimeCycles(sources: readonly ParsedSource[]): string[][] {
  const next = new Map<string, string[]>();
  for (const source of sources) {
    const targets = source.imports
      .filter((edge) => edge.isLoadTime && edge.to !== null)
      .map((edge) => edge.to as string);
    next.set(source.path, [...new Set(targets)]);
  }
  return stronglyConnected(next)
    .filter((group) => group.length > 1 || (next.get(group[0]) ?? []).includes(group[0]))
    .map((group) => [...group].sort())
    .sort((a, b) => a[0].localeCompare(b[0]));
}

/** Tarjan's algorithm, iterative so that long import chains cannot overflow the stack. */
function stronglyConnected(next: ReadonlyMap<string, readonly string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  let counter = 0;
  for (const root of next.keys()) {
    if (index.has(root)) continue;
    const work: Array<{ node: string; child: number }> = [{ node: root, child: 0 }];
    index.set(root, counter);
    low.set(root, counter++);
    stack.push(root);
    onStack.add(root);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const children = next.get(frame.node) ?? [];
      if (frame.child < children.length) {
        const child = children[frame.child++];
        if (!index.has(child)) {
          index.set(child, counter);
          low.set(child, counter++);
          stack.push(child);
          onStack.add(child);
          work.push({ node: child, child: 0 });
        } else if (onStack.has(child)) {
          low.set(frame.node, Math.min(low.get(frame.node)!, index.get(child)!));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent)!, low.get(frame.node)!));
      }
      if (low.get(frame.node) === index.get(frame.node)) {
        const group: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          group.push(member);
        } while (member !== frame.node);
        groups.push(group);
      }
    }
  }
  return groups;
}
