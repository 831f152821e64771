import type { SignalSpectrum } from '../../../../core/recorder/chart-data/signal-spectra';

/** What the spectrum panel shows, in its order of precedence. */
export type FftView =
  | { kind: 'noData' }
  | { kind: 'loading' }
  | { kind: 'empty' }
  | { kind: 'spectra'; spectra: SignalSpectrum[]; shown: SignalSpectrum | undefined };

/** What the panel shows of the recording state, the spectra lists and the selected signal's index. */
export function fftView(
  isChart: boolean,
  fromDrive: SignalSpectrum[] | null,
  fromPC: SignalSpectrum[] | null,
  isLoading: boolean,
  selected: number,
): FftView {
  if (!isChart) return { kind: 'noData' };
  // The current chart data's spectra when there are any, else those of the recording from the PC.
  const spectra = fromDrive ?? fromPC;
  if (!spectra) return { kind: 'noData' };
  if (isLoading) return { kind: 'loading' };
  if (spectra.length === 0) return { kind: 'empty' };
  return { kind: 'spectra', spectra, shown: spectra.find((entry) => entry.index === selected) };
}
