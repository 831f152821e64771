/**
 * A named group of parameters that a screen shows together. A name ending in "*" stands for every
 * parameter whose name contains the text before it, each "." matching any one character.
 */
export interface FilterGroup {
  /** The group's name. */
  name: string;
  /** Lower-case parameter names and "*" patterns. */
  params: string[];
}

/** The groups the drive state starts with, in their order. */
export function initialFilterGroups(): FilterGroup[] {
  return [
    { name: 'feedback', params: ['mfb.type', 'mfb.dir', 'mfb.offset', 'pfb'] },
    { name: 'enabledisable', params: ['en', 'active', 'estop', 'safety.sto.status'] },
    { name: 'emergencystop', params: ['dis.ad.disspeed', 'p2p.decstop', 'dis.ad.distime'] },
    {
      name: 'digitalio',
      params: [
        'digital.in',
        'digital.in.mode',
        'digital.in.polarity',
        'digital.in.map',
        'digital.out',
        'digital.out.mode',
        'digital.out.polarity',
        'digital.out.mask',
        'digital.out.map',
      ],
    },
    { name: 'veloop', params: ['vel.filt*', 'vel.prefilt*', 'vel.pdff.*', 'vel.pp.*', 'motor.lmjr', 'vel.fb.filter'] },
    {
      name: 'tuning',
      params: [
        'pos.kp*',
        'pos.kvfr*',
        'vel.pdff.*',
        'vel.pp.*',
        'motor.lmjr',
        'curr.kp',
        'curr.ki',
        'curr.kff',
        'curr.kbemf',
      ],
    },
    { name: 'autotuneTest', params: ['move', 'p2p.acc', 'p2p.vcruise', 'p2p.abs', 'autotune.gainset'] },
    { name: 'autotuneEstimation', params: ['est.status', 'est.lmjr'] },
    {
      name: 'currentloop',
      params: [
        'curr.kp',
        'curr.ki',
        'curr.kiv',
        'curr.kff',
        'curr.lpf',
        'curr.kbemf',
        'curr.kvg',
        'curr.kd',
        'curr.dqcomp',
      ],
    },
    {
      name: 'posloop',
      params: [
        'pos.kp',
        'pos.kvfr',
        'pos.kvfr.pole.f',
        'pos.kafrv',
        'pos.kafrv.pole.f',
        'pos.kafrc',
        'pos.kafrc.pole.f',
      ],
    },
    {
      name: 'motorlib',
      params: [
        'motor.j',
        'motor.mass',
        'motor.kt',
        'motor.kf',
        'motor.lmjr',
        'motor.l',
        'motor.r',
        'motor.poles',
        'motor.ipeak',
        'motor.icont',
        'motor.ibrake',
        'motor.speed',
        'motor.pitch',
        'motor.type',
        'temp.motor.wrn.low',
        'temp.motor.wrn.high',
        'temp.motor.flt.low',
        'temp.motor.flt.high',
        'motor.foldback.time.delay',
        'motor.foldback.time.atpeak',
        'motor.foldback.flt.thresh',
        'motor.phase.mphase',
      ],
    },
    { name: 'frequencyAnalyzerRefinement', params: ['move', 'p2p.acc', 'p2p.vcruise', 'p2p.abs'] },
    {
      name: 'frequencyAnalyzerIdentification',
      params: [
        'ident.type',
        'ident.ver',
        'ident.inuse',
        'ident.freq',
        'ident.min.freq',
        'ident.icmd.amp',
        'ident.vcmd.amp',
        'ident.required.recgap',
      ],
    },
  ];
}

/** The fields of a table row that the group filter reads. */
interface Named {
  readonly Name: string;
}

// Every character but "." is taken literally; "." matches any one character.
function patternOf(prefix: string): string {
  return prefix.replace(/[\\^$+?*()[\]{}|/-]/g, '\\$&');
}

/**
 * The rows of the group `name`, in two runs: first the rows named exactly in the group (compared
 * in lower case), then the rows matching one of its "*" patterns, each run in table order. A row
 * that meets both tests appears in both runs; an unknown group gives no rows.
 */
export function filterRowsByGroup<T extends Named>(
  rows: readonly T[],
  groups: readonly FilterGroup[],
  name: string,
): T[] {
  const group = groups.find((candidate) => candidate.name === name);
  if (!group) return [];
  const exact = new Set(group.params.filter((param) => !param.endsWith('*')));
  const prefixes = group.params.filter((param) => param.endsWith('*')).map((param) => param.slice(0, -1));
  const named = rows.filter((row) => exact.has(row.Name.toLowerCase()));
  if (prefixes.length === 0) return named;
  const pattern = new RegExp(prefixes.map(patternOf).join('|'));
  return [...named, ...rows.filter((row) => pattern.test(row.Name.toLowerCase()))];
}
