// Runs in Node with the session tests: it reads the sources. ECharts is in the dependencies only
// for the chart benchmark's comparison; the interface draws every chart with the chart layer.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..', '..', '..');
const IMPORTS_ECHARTS =
  /(?:from\s*|import\s*\(\s*|require\s*\(\s*|import\s+)['"]echarts(?:[/'"])|@import\s+['"][^'"]*echarts/;

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return sources(full);
    return /\.(ts|html|s?css)$/.test(entry.name) ? [full] : [];
  });
}

describe('the interface and ECharts', () => {
  it('finds an import of ECharts where one is written', () => {
    expect(
      [
        "import * as echarts from 'echarts';",
        "const e = await import('echarts/core');",
        "@import 'echarts/x.css';",
      ].every((line) => IMPORTS_ECHARTS.test(line)),
    ).toBe(true);
    expect(IMPORTS_ECHARTS.test("import uPlot from 'uplot'; // not echarts")).toBe(false);
  });

  it('has no file under interface/ that imports ECharts, and no build entry that loads it', () => {
    // This file quotes imports of ECharts as examples.
    const others = sources(path.join(ROOT, 'interface')).filter((file) => file !== import.meta.filename);
    const importing = others.filter((file) => IMPORTS_ECHARTS.test(readFileSync(file, 'utf8')));
    expect(importing.map((file) => path.relative(ROOT, file))).toEqual([]);
    expect(readFileSync(path.join(ROOT, 'angular.json'), 'utf8')).not.toContain('echarts');
  });
});
