// The analysis stand-in on the drive emulator's own identification: an in-process emulator on a
// stepped clock records a PRB current injection as the identification run does (its PRB, its
// discrete current lag, its quantised encoder), the stand-in identifies, fits and designs from the
// recording, and the figures are set against the plant of the emulator's control channel: the
// identification's worst error at and away from the resonance, the fit's resonance and DC gain,
// the design's margins as shown and on the loop the drive runs, and the velocity step overshoot
// the stand-in predicts against the one the emulator's loop makes with the designed gains.
import { startStepped } from '../tools/drive-emulator/testing/recording.js';
import { TestRig } from '../tools/drive-emulator/testing/test-emulator.js';
import {
  cycleOf,
  identificationRecording,
  measuredStep,
  plantOf,
  standInIdentification,
  type IdentifiedLoop,
  type MeasuredStep,
} from '../host/matlab/testing/emulator-loop.js';

const AMPLITUDE_A = 0.4;
const FREQUENCY_HZ = 500;
// The identifications easy tuning runs, one after another, for one model.
const EASY_TUNING_HZ = [500, 1000, 2000, 4000] as const;
const STEP = { from: 5, to: 15 };
const AXES = [
  { name: 'rigid axis', constants: {}, level: 2, resonance: 0 },
  {
    name: 'compliant axis (load 5e-6 kg m^2 on 300 Hz, damping 0.05)',
    constants: { loadInertia: 5e-6, resonanceFrequency: 300 },
    level: 3,
    resonance: 300,
  },
] as const;

const worst = ([db, dbAt, deg, degAt]: readonly number[]): string =>
  db === undefined
    ? '-'
    : `${db.toFixed(2)} dB (${dbAt?.toFixed(0)} Hz) / ${deg?.toFixed(1)} deg (${degAt?.toFixed(0)} Hz)`;

// How far the emulator's step response lies from the predicted one: RMS and largest, % of the step.
function apart(predicted: readonly number[], measured: readonly number[]): string {
  const differences = predicted.map((value, i) => (measured[i] ?? NaN) - value);
  const rms = Math.sqrt(differences.reduce((sum, d) => sum + d * d, 0) / differences.length);
  return `${(100 * rms).toFixed(1)} % RMS, at most ${(100 * Math.max(...differences.map(Math.abs))).toFixed(1)} %`;
}

function designLines(found: IdentifiedLoop, measured: MeasuredStep | null): string[] {
  if (found.refused !== undefined || !found.shown || !found.gains || !measured)
    return [`      design: ${found.refused ?? 'none'}`];
  const crossover = 4 * (found.gains['vel.pdff.ki'] ?? NaN);
  return [
    `      design (crossover ${crossover.toFixed(1)} Hz): shown ${(found.shown[1] ?? NaN).toFixed(1)} deg / ${(found.shown[0] ?? NaN).toFixed(1)} dB, ` +
      `loop the drive runs on the plant ${(found.phase_margin_deg ?? NaN).toFixed(1)} deg / ${(found.gain_margin_dB ?? NaN).toFixed(1)} dB`,
    `      its step ${STEP.from} to ${STEP.to} rps: overshoot predicted ${(found.overshoot_pct ?? NaN).toFixed(1)} %, ` +
      `in the emulator ${measured.overshoot.toFixed(1)} %; the emulator's vact from the predicted ${apart(found.step ?? [], measured.response)} of the step`,
  ];
}

/** The figures of the stand-in on the emulator's own identifications, as lines. */
export async function emulatorIdentificationLines(): Promise<string[]> {
  const rig = new TestRig();
  const lines = [
    `  on the emulator's own identification (in-process, stepped clock; PRB ${AMPLITUDE_A} A, 4096 samples at the gap the drive asks for; against its plantResponse):`,
  ];
  try {
    for (const axis of AXES) {
      const drive = await startStepped(rig);
      await drive.emulator.control.setModelConstants(1, axis.constants);
      const cycle = await cycleOf(drive);
      const plant = plantOf(drive, cycle);
      const recordings = new Map<number, string>();
      for (const frequency of EASY_TUNING_HZ)
        recordings.set(frequency, await identificationRecording(drive, AMPLITUDE_A, frequency));
      const constants = drive.emulator.control.modelConstants(1);
      const share = Math.sqrt(constants.motorInertia / (constants.motorInertia + constants.loadInertia));
      const near = axis.resonance > 0 ? [axis.resonance, axis.resonance * share] : [];
      lines.push(`    ${axis.name}:`);
      for (const [label, frequencies] of [
        [`one identification to ${FREQUENCY_HZ} Hz`, [FREQUENCY_HZ]],
        [`easy tuning's four, to ${EASY_TUNING_HZ.join(', ')} Hz`, EASY_TUNING_HZ],
      ] as const) {
        const chosen = frequencies.map((frequency) => recordings.get(frequency) ?? '');
        const found = standInIdentification(plant, cycle, chosen, axis.level, near);
        const measured = found.lines ? await measuredStep(drive, found.lines, STEP) : null;
        lines.push(
          `     ${label}:`,
          `      identification worst error: at the resonance and anti-resonance ${worst(found.near)}; away from them (10 Hz to 400 Hz) ${worst(found.away)}`,
          `      fit level ${axis.level}: resonance ${found.resonances.map((f) => f.toFixed(1)).join(', ') || '-'} Hz ` +
            `(plant ${axis.resonance || '-'}), DC gain ${found.dc.toPrecision(4)} (plant ${(constants.torqueConstant / constants.viscousFriction).toPrecision(4)})`,
          ...designLines(found, measured),
        );
      }
    }
  } finally {
    await rig.closeAll();
  }
  return lines;
}
