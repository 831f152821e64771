// What the drive checks when "pec_loadcfg" reads its two error correction files: the markers that
// open and close each file, the data file the configuration names, the grid both give, and that
// every table holds exactly as many corrections as the grid has points.

/** A loaded correction: the axis it belongs to and its grid. */
export interface PecLoad {
  /** The axis the configuration names (from 1). */
  readonly axis: number;
  /** Number of grid points. */
  readonly points: number;
  /** Number of tables (directions). */
  readonly directions: number;
}

/** Why the files were refused: a file missing, or a fault in one. */
export type PecCheck = { ok: true; load: PecLoad } | { ok: false; isMissing: boolean; message: string };

function linesOf(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

function valueOf(lines: readonly string[], key: string): string | undefined {
  const line = [...lines].reverse().find((candidate) => candidate.startsWith(`${key},`));
  return line === undefined
    ? undefined
    : line
        .slice(key.length + 1)
        .split(',')[0]
        ?.trim();
}

function refused(message: string, isMissing = false): PecCheck {
  return { ok: false, isMissing, message };
}

const WHOLE = /^\d+$/;
const NUMBER = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

/**
 * Checks the configuration text and reads the data file it names with `readFile` (undefined for
 * a file that does not exist); `maxPoints` is the drive's largest table.
 */
export function checkPecFiles(
  cfgText: string | undefined,
  readFile: (name: string) => string | undefined,
  axisCount: number,
  maxPoints: number,
): PecCheck {
  if (cfgText === undefined) return refused('pec_loadcfg: cannot open default.peccfg', true);
  const cfg = linesOf(cfgText);
  if (cfg[0] !== 'vrl_errcomp_cfg_start' || cfg.at(-1) !== 'vrl_errcomp_cfg_end')
    return refused('pec_loadcfg: default.peccfg lacks its start or end marker');
  const axis = Number(valueOf(cfg, 'axis_single_start'));
  if (!Number.isInteger(axis) || axis < 1 || axis > axisCount)
    return refused('pec_loadcfg: default.peccfg names no axis of this drive');
  const source = valueOf(cfg, 'srcfile');
  if (!source) return refused('pec_loadcfg: default.peccfg names no srcfile');
  const dataText = readFile(source);
  if (dataText === undefined) return refused(`pec_loadcfg: cannot open ${source}`, true);
  const data = linesOf(dataText);
  if (data[0] !== 'vrl_errcomp_data_start' || data.at(-1) !== 'vrl_errcomp_data_end')
    return refused(`pec_loadcfg: ${source} lacks its start or end marker`);
  const numberText = valueOf(data, 'number') ?? '';
  if (!WHOLE.test(numberText)) return refused(`pec_loadcfg: ${source} gives no number of points`);
  const points = Number(numberText);
  if (valueOf(cfg, 'base_number') !== numberText)
    return refused('pec_loadcfg: base_number does not match the number of points');
  if (valueOf(cfg, 'base_lower') !== valueOf(data, 'lowest') || valueOf(cfg, 'base_span') !== valueOf(data, 'span')) {
    return refused('pec_loadcfg: the grids of the two files differ');
  }
  if (points > maxPoints) return refused(`pec_loadcfg: ${points} points, at most ${maxPoints}`);
  return checkTables(data, source, axis, points);
}

function checkTables(data: readonly string[], source: string, axis: number, points: number): PecCheck {
  let count: number | null = null;
  let directions = 0;
  for (const line of data) {
    if (line.startsWith('table_1d_start,')) {
      if (count !== null) return refused(`pec_loadcfg: ${source}: a table opens inside another`);
      const direction = line.slice('table_1d_start,'.length).trim();
      if (direction !== '1' && direction !== '2')
        return refused(`pec_loadcfg: ${source}: direction ${direction} is neither 1 nor 2`);
      count = 0;
    } else if (line === 'table_1d_end') {
      if (count !== points) return refused(`pec_loadcfg: ${source}: a table holds ${count ?? 0} of ${points} points`);
      count = null;
      directions += 1;
    } else if (count !== null) {
      if (!NUMBER.test(line)) return refused(`pec_loadcfg: ${source}: "${line}" is no correction`);
      count += 1;
    }
  }
  if (count !== null) return refused(`pec_loadcfg: ${source}: a table is not closed`);
  const declared = valueOf(data, 'directions');
  if (declared !== String(directions) || directions < 1 || directions > 2)
    return refused(`pec_loadcfg: ${source}: ${directions} tables, directions says ${declared ?? 'nothing'}`);
  return { ok: true, load: { axis, points, directions } };
}
