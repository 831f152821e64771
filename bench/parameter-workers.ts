// The parameter-list workers and the token rules on a drive's table of 3000 rows, as a ratio to
// the 200 ms pause the search boxes wait after the last keystroke (aim: at most 0.1). A request is
// timed as the worker sees it: the structured copy of the message, the matching and the copy of
// the answer (the same copy algorithm the page uses between threads). The token rules are timed
// as setting them costs the editor: building them and compiling them, then tokenizing a line.
// Runs in Node, no browser, no network.
import '@angular/localize/init';
import { performance } from 'node:perf_hooks';
import { driveTokenRules } from '../interface/core/drive-language/drive-token-rules.js';
import { compileRules, tokenizeLines } from '../interface/core/drive-language/testing/monarch-tokens.js';
import { completionEntriesOf } from '../interface/shared/autocomplete/completion-choice.js';
import { CompletionMatcher } from '../interface/workers/completion-matching.js';
import { filterParameters } from '../interface/workers/parameter-filter.js';
import type { ParameterCategory, SearchableParameter } from '../interface/workers/parameter-list-messages.js';
import { searchParameters } from '../interface/workers/parameter-search.js';
import { largeParameterTable } from './support/large-parameter-table.js';
import { median } from './support/statistics.js';

const ROWS = 3000;
const TYPING_PAUSE_MS = 200;
const AIM = 0.1;
const RUNS = 31;

interface Row extends SearchableParameter {
  DriveOrAxis: string;
}

/** The median time of `work` over the runs, after two runs to warm up. */
function timed(work: (run: number) => unknown): number {
  const times: number[] = [];
  for (let run = -2; run < RUNS; run++) {
    const start = performance.now();
    work(run);
    if (run >= 0) times.push(performance.now() - start);
  }
  return median(times);
}

/** A worker's turn: the request copied in, handled, the answer copied out. */
function workerTurn<Request>(request: Request, handle: (copy: Request) => unknown): unknown {
  return structuredClone(handle(structuredClone(request)));
}

function line(name: string, ms: number): string {
  const ratio = ms / TYPING_PAUSE_MS;
  return `  ${name}: ${ms.toFixed(2)} ms, ratio ${ratio.toFixed(3)} to the ${TYPING_PAUSE_MS} ms pause (${ratio <= AIM ? 'within' : 'OVER'} ${AIM})`;
}

/** The rows grouped as the parameters table groups them: by the first piece of the name, then the second. */
function categoryTree(rows: readonly Row[]): ParameterCategory[] {
  const groups = new Map<string, Map<string, Row[]>>();
  for (const row of rows) {
    const [first = '', second = first] = row.Name.split('.');
    const inner = groups.get(first) ?? new Map<string, Row[]>();
    inner.set(second, [...(inner.get(second) ?? []), row]);
    groups.set(first, inner);
  }
  return [
    { catName: 'Favorites', children: rows.slice(0, 20).map((row) => row.Name) },
    ...[...groups].map(([catName, inner]) => ({
      catName,
      children: [...inner].map(([name, children]) => ({ catName: name, children })),
    })),
  ];
}

/** Prints the figures of the parameter-list workers and the token rules. */
export async function benchParameterWorkers(): Promise<void> {
  const rows = (JSON.parse(largeParameterTable(ROWS)) as { Parameters: Row[] }).Parameters;
  const keys = ['v', 've', 'vel', 'vel.', 'vel.f', 'bench.group3', 'value1', 'zz'];
  console.log(`Parameter-list workers on ${rows.length} rows (median of ${RUNS} requests each):`);

  const entries = completionEntriesOf(rows);
  const matcher = new CompletionMatcher();
  matcher.load(entries);
  console.log(
    line(
      'completion query',
      timed((run) =>
        workerTurn({ userInput: `p ${keys[run % keys.length]}` }, (copy) => matcher.query(copy.userInput)),
      ),
    ),
  );
  // The popup that keeps its worker loads a fresh one at each change: the load comes with every query then.
  console.log(
    line(
      'completion load of every entry, then a query',
      timed((run) => {
        const fresh = new CompletionMatcher();
        workerTurn({ completionItems: entries }, (copy) => fresh.load(copy.completionItems));
        return workerTurn({ userInput: `p ${keys[run % keys.length]}` }, (copy) => fresh.query(copy.userInput));
      }),
    ),
  );

  const tree = categoryTree(rows);
  console.log(
    line(
      'category search (whole tree sent each time)',
      timed((run) => workerTurn({ params: tree, filter: keys[run % keys.length] }, searchParameters)),
    ),
  );

  const named = rows.map((row) => ({ name: row.Name, Brief: row.Brief }));
  console.log(
    line(
      'name filter',
      timed((run) => workerTurn({ params: named, filter: keys[run % keys.length] }, filterParameters)),
    ),
  );

  console.log(`Token rules with ${rows.length} parameter names:`);
  console.log(
    line(
      'building and compiling them',
      timed(() => compileRules(driveTokenRules({ parameters: rows }))),
    ),
  );
  const rules = driveTokenRules({ parameters: rows });
  const lines = Array.from(
    { length: 20 },
    (_, index) => `s ${rows[index * 100]?.Name ?? 'vlim'}[1] 10 // line ${index}`,
  );
  console.log(
    line(
      'compiling them and tokenizing 20 lines',
      timed(() => tokenizeLines(rules, lines)),
    ),
  );
}
