/*
 * Tests the layout check in two ways: on the repository's own files, read from disk, and on small
 * fixtures whose sources exist only as strings in the tables below. Both go through `checkLayout`,
 * which parses the given sources, resolves their imports among one another and returns sorted
 * faults. The fixture tables come as a pair, one of sources that must yield the listed faults and
 * one of near misses that must yield none. Fixtures share no state, so rows can be added or moved
 * freely.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { LayoutSource } from './import-graph.js';
import { checkLayout, type LayoutFault, type LayoutRule } from './layout-rules.js';
import { readRepositorySources } from './repository-sources.js';

/**
 * Two levels up from this file's folder: for /repo/tools/layout/layout.spec.ts the folder is
 * /repo/tools/layout, and the root is /repo. One folder deeper, the same two steps would end at
 * /repo/tools, so the count must change whenever the file moves to another depth.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The faults of a fixture as "rule file:line", the shape a failed check is read in. */
const found = (sources: LayoutSource[]) =>
  checkLayout(sources).map((fault) => `${fault.rule} ${fault.file}:${fault.line}`);

/**
 * Each argument after the path becomes one line of the text, so the n-th of them is line n, which
 * the expected "file:line" strings count on. The path is never opened; it decides which rules
 * apply and how the fixtures import one another.
 */
const src = (file: string, ...lines: string[]): LayoutSource => ({ path: file, text: lines.join('\n') });

describe('the repository', () => {
  // Spec files are read too, this one among them. Its fixtures raise no faults here because an
  // `any` or an import inside a string is no syntax node of that kind, and the text-reply rule
  // looks at product files under host/ only.
  it('keeps every layout rule', () => {
    // The folders to read are a fixed list, and listing one that does not exist throws, so a
    // renamed or removed source folder fails this test instead of quietly shrinking what is
    // checked.
    const faults = checkLayout(readRepositorySources(ROOT));
    const report = (fault: LayoutFault) => `${fault.file}:${fault.line} [${fault.rule}] ${fault.detail}`;

    // Comparing the whole list with an empty one makes a failure print every fault with its place
    // and detail; a check of the length alone would give just a number.
    expect(faults.map(report)).toEqual([]);
  });
});

describe('checkLayout', () => {
  // A row holds the case's name (for %s), the rule, the sources and the expected faults in
  // `checkLayout`'s order: file, line, rule. An imported file must be among the sources, since an
  // import that resolves to none of them has a null target and breaks no import rule. A cycle is
  // one fault, placed at its alphabetically first file: with a.ts loading b.ts, b.ts re-exporting
  // from c.ts and c.ts importing a.ts, only a.ts:1 is expected.
  it.each<[string, LayoutRule, LayoutSource[], string[]]>([
    [
      'an `any` in a type annotation',
      'no-any',
      [src('host/a.ts', 'export const a: number = 1;', 'export let b: any;')],
      ['no-any host/a.ts:2'],
    ],
    [
      'an `any` in a cast of a test',
      'no-any',
      [src('interface/x/x.spec.ts', 'const v = 1 as any;')],
      ['no-any interface/x/x.spec.ts:1'],
    ],
    [
      'two files that load each other',
      'no-load-time-cycle',
      [
        src('host/a.ts', "import { b } from './b.js';", 'export const a = b;'),
        src('host/b.ts', "import { a } from './a.js';", 'export const b = () => a;'),
      ],
      ['no-load-time-cycle host/a.ts:1'],
    ],
    [
      'a cycle through three files and a re-export',
      'no-load-time-cycle',
      [
        src('interface/core/a/a.ts', "import { b } from './b';"),
        src('interface/core/a/b.ts', "export { c as b } from './c';"),
        src('interface/core/a/c.ts', "import './a';", 'export const c = 1;'),
      ],
      ['no-load-time-cycle interface/core/a/a.ts:1'],
    ],
    [
      'a file reaching into the internals of another feature',
      'feature-entry',
      [
        src('interface/tuning/t/t.component.ts', "import { M } from '../../setup/motors/motor-table';"),
        src('interface/setup/motors/motor-table.ts', 'export class M {}'),
      ],
      ['feature-entry interface/tuning/t/t.component.ts:1'],
    ],
    [
      "a type-only import of another feature's internals, and a lazy one",
      'feature-entry',
      [
        src(
          'interface/recorder/r.ts',
          "import type { M } from '../setup/motors/motor-table';",
          "const load = () => import('../setup/motors/motor-table');",
        ),
        src('interface/setup/motors/motor-table.ts', 'export class M {}'),
      ],
      ['feature-entry interface/recorder/r.ts:1', 'feature-entry interface/recorder/r.ts:2'],
    ],
    [
      'core loading a widget of shared/ and a feature',
      'core-imports',
      [
        src(
          'interface/core/x/x.service.ts',
          "import { Card } from '../../shared/card/card.component';",
          "import { R } from '../../recorder/index';",
        ),
        src('interface/shared/card/card.component.ts', 'export class Card {}'),
        src('interface/recorder/index.ts', 'export class R {}'),
      ],
      ['core-imports interface/core/x/x.service.ts:1', 'core-imports interface/core/x/x.service.ts:2'],
    ],
    [
      'product code importing a test helper, a benchmark and a tool',
      'product-imports',
      [
        src(
          'host/x/x.ts',
          "import { fake } from './testing/fake.js';",
          "import { b } from '../../bench/support/b.js';",
          "import type { E } from '../../tools/drive-emulator/index.js';",
        ),
        src('host/x/testing/fake.ts', 'export const fake = 1;'),
        src('bench/support/b.ts', 'export const b = 1;'),
        src('tools/drive-emulator/index.ts', 'export interface E {}'),
      ],
      ['product-imports host/x/x.ts:1', 'product-imports host/x/x.ts:2', 'product-imports host/x/x.ts:3'],
    ],
    [
      'the interface loading host code',
      'host-imports',
      [
        src('interface/workers/w.ts', "import { parse } from '../../host/websocket/bridge-request';"),
        src('host/websocket/bridge-request.ts', 'export const parse = 1;'),
      ],
      ['host-imports interface/workers/w.ts:1'],
    ],
    [
      'a plain-text reply of its own in a host controller',
      'text-reply',
      [
        src(
          'host/x/x.controller.ts',
          'export const reply = (res: Reply) => {',
          "  res.status(400).type('text/plain').send('Bad');",
          '};',
        ),
      ],
      ['text-reply host/x/x.controller.ts:2'],
    ],
    [
      'a text sent as it is, which goes out as HTML',
      'text-reply',
      [
        src(
          'host/x/x.controller.ts',
          'export const reply = (res: Reply, name: string) => {',
          "  res.status(404).send('No file ' + name);",
          '  response.send(`Bad ${name}`);',
          '};',
        ),
      ],
      ['text-reply host/x/x.controller.ts:2', 'text-reply host/x/x.controller.ts:3'],
    ],
  ])('finds %s', (_case, rule, sources, faults) => {
    // An exact match, so a surplus or doubled fault fails as well. The line with
    // `.type('text/plain').send('Bad')` matches twice, by its content type and by the text it
    // sends, yet must count once.
    expect(found(sources)).toEqual(faults);
    // Ties the row's rule column to its expected strings. `every` is also true of an empty list,
    // so it is the comparison above that proves a fault was found.
    expect(checkLayout(sources).every((fault) => fault.rule === rule)).toBe(true);
  });

  // Each row sits just beside a fault. `'../../setup/motors'` from interface/shell/main resolves
  // to interface/setup/motors/index.ts, an allowed entry, and w.session.ts may load host/main.ts
  // because its ending marks it as test code. Keep the imported files in the sources: without them
  // the imports resolve to null and the row passes without testing its rule.
  it.each<[string, LayoutSource[]]>([
    ['`any` inside a word or a text', [src('host/a.ts', "const anyValue = 'any';", '// any comment')]],
    [
      "files that name each other's types only, or load each other lazily",
      [
        src('host/a.ts', "import type { B } from './b.js';", 'export interface A { b?: B }'),
        src(
          'host/b.ts',
          "import { type A } from './a.js';",
          'export interface B { a?: A }',
          "export const load = () => import('./a.js');",
        ),
      ],
    ],
    [
      'a feature that imports another through its index.ts, a routes file and a routes module',
      [
        src(
          'interface/shell/main/main.routes.ts',
          "import { M } from '../../setup/motors';",
          "const r = () => import('../../setup/limits/limits.routes');",
          "const e = () => import('../../safety/emergency/emergency.module');",
        ),
        src('interface/setup/motors/index.ts', 'export class M {}'),
        src('interface/setup/limits/limits.routes.ts', 'export const routes = [];'),
        src('interface/safety/emergency/emergency.module.ts', 'export class EmergencyModule {}'),
      ],
    ],
    [
      'imports inside one feature, and from core and shared',
      [
        src(
          'interface/setup/homing/h.ts',
          "import { M } from '../motors/motor-table';",
          "import { C } from '../../shared/card/card';",
          "import { S } from '../../core/s/s';",
        ),
        src('interface/setup/motors/motor-table.ts', 'export class M {}'),
        src('interface/shared/card/card.ts', 'export class C {}'),
        src('interface/core/s/s.ts', 'export class S {}'),
      ],
    ],
    [
      'core naming the type of a widget, and a core test building one',
      [
        src('interface/core/x/x.service.ts', "import type { Chart } from '../../shared/chart';"),
        src('interface/core/x/x.service.spec.ts', "import { Chart } from '../../shared/chart';"),
        src('interface/shared/chart/index.ts', 'export class Chart {}'),
      ],
    ],
    [
      'tests and test helpers importing test helpers and tools',
      [
        src(
          'host/x/x.spec.ts',
          "import { fake } from './testing/fake.js';",
          "import { start } from '../../tools/drive-emulator/index.js';",
        ),
        src(
          'host/x/testing/fake.ts',
          "import { start } from '../../../tools/drive-emulator/index.js';",
          'export const fake = start;',
        ),
        src('tools/drive-emulator/index.ts', 'export const start = 1;'),
      ],
    ],
    [
      "the interface naming the host's types and loading its ports",
      [
        src(
          'interface/workers/w.ts',
          "import type { Reply } from '../../host/websocket/bridge-messages';",
          "import { PORT } from '../../host/ports';",
        ),
        src('interface/workers/w.session.ts', "import { startHost } from '../../host/main';"),
        src('host/websocket/bridge-messages.ts', 'export interface Reply {}'),
        src('host/ports.ts', 'export const PORT = 1;'),
        src('host/main.ts', 'export const startHost = 1;'),
      ],
    ],
    [
      "the text reply itself, and a test that reads a reply's type",
      [
        src('host/server/text-reply.ts', "export const sendText = (res: Reply) => res.type('text/plain');"),
        src('host/x/x.spec.ts', "expect(type).toBe('text/plain; charset=utf-8');"),
      ],
    ],
    [
      'a JSON body, a buffer and a socket that sends text',
      [
        src(
          'host/x/x.controller.ts',
          'export const reply = (res: Reply, socket: Socket, data: Buffer) => {',
          "  res.status(400).send({ error: 'Bad' });",
          '  res.send(data);',
          "  socket.send('NOOP');",
          '};',
        ),
      ],
    ],
  ])('lets pass %s', (_case, sources) => {
    // All rules run on every fixture, so a row must break none of them, not merely the one it was
    // written for.
    expect(found(sources)).toEqual([]);
  });
});
