"""The measured frequency response of one identification run.

Input: the current command `icmd` for "Current" (plant identification) or the injected velocity
command `ident.vcmd` for "Velocity" (closed velocity loop). Output: the motor velocity in rps,
the difference of the position feedback `pfb` over one sample, in revolutions.

The estimate is H1 = Pxy / Pxx. An injection that repeats (a PRB sequence shorter than the
recording) is averaged over its whole periods, the first one left out while the loop settles:
the spectra of whole periods hold no leakage, so the estimate has no window bias at the bins of
the period. Otherwise the spectra are Welch's averages (Hann window, a linear trend removed from
each segment, so that a motion under way does not leak) at several resolutions, segment lengths
from half the recording (three quarters overlap) to a sixteenth (half overlap); at each frequency
the shortest segment whose bin spacing is at most a 64th of the frequency is taken, the longest
below that. A Hann window smears the response over about two bins, which bends a steep slope
(a rigid axis below 20 Hz) and a light resonance; short segments average more and so hold less
noise where the plant's response is small. What still limits it: noise where the response is
small (above a resonance of a short recording: a few dB and 10 to 20 deg near an
anti-resonance), the first few bins (below about ten periods in the recording) and a resonance
lighter than the bin spacing over its frequency (damping below about 2 bins / f), which keep
errors of 1 to 3 dB and 5 to 15 deg.
Of the bins, those nearest to 400 points evenly spaced on a log axis are taken, from the first bin
above 0 Hz up to 0.45 of the sample rate, and a bin is kept when its coherence
|Pxy|^2 / (Pxx Pyy) is at least 0.6. (Gathering neighbouring bins instead would smooth a light
resonance and overstate its damping.)

Sampling: the velocity is the position difference over a sample, which lags the velocity at the
sample instants by D(w) = (1 - e^(-jwT)) / (jwT) (half a sample, and a small sinc in gain); a
current command is held over the sample it was computed for, which adds the same D again. The
estimate is divided by D^2 for "Current", so that it is the response of the continuous plant
(current loop and mechanics), and by D for "Velocity", whose input the drive's own loop takes
sample by sample. The velocity loop puts the same D^2 back into its model, at the loop's own
cycle, with the cycle the command waits for the power stage (see loops): that cycle lies between
two samples of the loop, not between the recorded command and the recorded position.
"""
from __future__ import annotations

import math
from typing import Dict, List, Optional, Sequence, Tuple

import numpy as np
from scipy import signal

from .files import AnalysisError
from .model import bode
from .recording import Recording

INPUTS = {"Current": "icmd", "Velocity": "ident.vcmd"}
MIN_COHERENCE = 0.6
TOP_OF_SAMPLE_RATE = 0.45
MAX_POINTS = 400
MIN_POINTS = 5


RESOLUTION_RATIO = 64
COVERED_SHARE = 0.1  # a finer identification's point this near (relative) covers a frequency
LONGEST_SHARE = 2  # the longest segment: half the recording


def segment_length(samples: int) -> int:
    """The largest power of two that leaves at least seven half-overlapping segments of a
    recording of `samples` (the velocity, a difference, has one sample fewer: a power-of-two
    recording keeps its power-of-two segments)."""
    if samples < 64:
        raise AnalysisError("The recording is too short for an identification")
    return 2 ** int(math.floor(math.log2(samples / 4)))


def period_of(u: np.ndarray) -> int:
    """The period of an injection that repeats at least three times, or 0."""
    n = u.size
    for period in range(16, n // 3 + 1):
        if np.array_equal(u[period:], u[:-period]):
            return period if np.ptp(u[:period]) > 0 else 0
    return 0


def _spectra_of_periods(u: np.ndarray, y: np.ndarray, fs: float, period: int) -> tuple:
    """Cross and auto spectra averaged over whole periods, after the first."""
    count = u.size // period
    start = u.size - (count - 1) * period
    uf = np.fft.rfft(u[start:].reshape(count - 1, period), axis=1)
    yf = np.fft.rfft(y[start:].reshape(count - 1, period) - y[start:].mean(), axis=1)
    freq = np.fft.rfftfreq(period, 1.0 / fs)
    pxy, pxx, pyy = np.mean(np.conj(uf) * yf, axis=0), np.mean(np.abs(uf) ** 2, axis=0), np.mean(np.abs(yf) ** 2, axis=0)
    return freq, pxy, pxx, np.abs(pxy) ** 2 / np.maximum(pxx * pyy, np.finfo(float).tiny)


def _welch(u: np.ndarray, y: np.ndarray, fs: float, length: int, overlap: int) -> tuple:
    options = dict(fs=fs, window="hann", nperseg=length, noverlap=overlap, detrend="linear")
    freq, pxy = signal.csd(u, y, **options)
    return freq, pxy, signal.welch(u, **options)[1], signal.welch(y, **options)[1]


def _spectra(u: np.ndarray, y: np.ndarray, fs: float, samples: int) -> tuple:
    """Welch's spectra on the grid of the longest segment, each frequency taken from the
    resolution the module note gives."""
    base = segment_length(samples)
    lengths = [length for length in (LONGEST_SHARE * base, base, base // 2, base // 4) if length >= 16]
    estimates = [_welch(u, y, fs, length, (3 * length) // 4 if index == 0 else length // 2) for index, length in enumerate(lengths)]
    freq = estimates[0][0]
    chosen = [np.zeros(freq.size, dtype=complex), np.zeros(freq.size), np.zeros(freq.size)]
    taken = np.zeros(freq.size, dtype=bool)
    for f, pxy, pxx, pyy in reversed(estimates):  # the shortest first
        usable = ~taken & (fs / (f.size * 2 - 2) <= freq / RESOLUTION_RATIO)
        for target, values in zip(chosen, (pxy, pxx, pyy)):
            if np.iscomplexobj(values):
                target[usable] = np.interp(freq[usable], f, values.real) + 1j * np.interp(freq[usable], f, values.imag)
            else:
                target[usable] = np.interp(freq[usable], f, values)
        taken |= usable
    _, pxy, pxx, pyy = estimates[0]
    rest = ~taken
    chosen[0][rest], chosen[1][rest], chosen[2][rest] = pxy[rest], pxx[rest], pyy[rest]
    # Coherence from few segments reads high even between unrelated signals: the gate takes it
    # from the segments of at least seven averages.
    f, pxy, pxx, pyy = estimates[1] if len(estimates) > 1 else estimates[0]
    coherence = np.interp(freq, f, np.abs(pxy) ** 2 / np.maximum(pxx * pyy, np.finfo(float).tiny))
    return freq, chosen[0], chosen[1], coherence


def excitation(recording: Recording, injection_type: str) -> tuple:
    """The input and the velocity (rps) of the recording, sample by sample."""
    if injection_type not in INPUTS:
        raise AnalysisError(f"The injection type must be Current or Velocity, not '{injection_type}'")
    position = recording.signal("pfb") * recording.revolutions_per_unit()
    velocity = np.diff(position) / recording.sample_time_s
    injected = recording.signal(INPUTS[injection_type])
    if injection_type == "Velocity":
        injected = injected * recording.rps_per_unit()
    return injected[1:], velocity


def _bins(freq: np.ndarray, top: float) -> np.ndarray:
    """The bins nearest to points evenly spaced on a log axis, from the first above 0 Hz to `top`."""
    usable = np.nonzero((freq > 0) & (freq <= top))[0]
    if usable.size == 0:
        return usable
    grid = np.geomspace(freq[usable[0]], freq[usable[-1]], MAX_POINTS)
    candidates = usable[np.clip(np.searchsorted(freq[usable], grid), 1, usable.size - 1)]
    below = candidates - 1
    nearest = np.where(grid - freq[below] < freq[candidates] - grid, below, candidates)
    return np.unique(np.clip(nearest, usable[0], usable[-1]))


def identify(recording: Recording, injection_type: str) -> Dict[str, object]:
    """The identification file's content for one recording."""
    u, y = excitation(recording, injection_type)
    if np.ptp(u) == 0:
        raise AnalysisError(f"The recording's {INPUTS[injection_type]} holds no injection")
    fs = 1.0 / recording.sample_time_s
    period = period_of(u)
    freq, pxy, pxx, coherence = _spectra_of_periods(u, y, fs, period) if period else _spectra(u, y, fs, u.size + 1)
    bins = _bins(freq, TOP_OF_SAMPLE_RATE * fs)
    coherent = coherence[bins] >= MIN_COHERENCE
    bins = bins[coherent & (pxx[bins] > 0)]
    if bins.size < MIN_POINTS:
        raise AnalysisError("The recording shows too little response to the injection: no coherent frequencies")
    f = freq[bins]
    sampling = (1 - np.exp(-2j * np.pi * f * recording.sample_time_s)) / (2j * np.pi * f * recording.sample_time_s)
    h = pxy[bins] / pxx[bins] / sampling ** (2 if injection_type == "Current" else 1)
    log_h = np.log(np.abs(h)) + 1j * np.unwrap(np.angle(h))
    return {**bode(f, log_h), "injection_type": injection_type, "cycle_s": recording.cycle_s,
            "sample_s": recording.sample_time_s, "duration_s": recording.sample_time_s * (u.size + 1)}


def finest_sampled(parts: Sequence[Tuple[np.ndarray, np.ndarray, Optional[Tuple[float, float]]]]) -> List[Tuple[np.ndarray, np.ndarray]]:
    """Of identifications that overlap, the points a fit should take: each frequency from the one
    that samples it finest. Each part is (frequencies, ln of the response, (sample time, duration)
    in s or none for a file that does not say).

    The recorder sees the current only on the cycles it samples, while the drive's loop changes it
    on every cycle; near a resonance, where the loop's own current all but cancels the injection,
    what happens between two samples is a large share of the input, and the estimate's peak reads
    low by more the wider the gap (with a 20 Hz velocity loop closed, on a 300 Hz resonance of
    damping 0.05 in the emulator: about 2 dB every 8th cycle, under 1 dB every 4th). So a point is
    left out where an identification of a shorter sample time has a point of its own within
    COVERED_SHARE of its frequency, from ten periods of that recording on (its first bins hold
    few periods). Where the finer one kept no point (a bin below the coherence gate), the coarser
    one's point stays. Parts that do not say how they were sampled keep every point."""
    finer = [(sampling[0], np.sort(freq[freq >= 10.0 / sampling[1]]))
             for freq, _, sampling in parts if sampling is not None and freq.size]
    kept: List[Tuple[np.ndarray, np.ndarray]] = []
    for freq, log_h, sampling in parts:
        keep = np.ones(freq.size, dtype=bool)
        if sampling is not None:
            for sample_s, points in finer:
                if sample_s < sampling[0] and points.size:
                    at = np.clip(np.searchsorted(points, freq), 1, max(points.size - 1, 1))
                    nearest = np.minimum(np.abs(points[at - 1] - freq), np.abs(points[np.minimum(at, points.size - 1)] - freq))
                    keep &= nearest > COVERED_SHARE * freq
        kept.append((freq[keep], log_h[keep]))
    return kept


def sampling_of(data: Dict[str, object]) -> Optional[Tuple[float, float]]:
    """The sample time and duration (s) an identification file gives, or none."""
    sample_s, duration_s = data.get("sample_s"), data.get("duration_s")
    if isinstance(sample_s, (int, float)) and isinstance(duration_s, (int, float)) and 0 < sample_s < duration_s:
        return float(sample_s), float(duration_s)
    return None


def measured_response(data: Dict[str, object], name: str) -> tuple:
    """Frequencies and ln of the response of an identification file's three `bode_` lists."""
    lists = [data.get(key) for key in ("bode_frequency_Hz", "bode_magnitude_dB", "bode_phase_deg")]
    if not all(isinstance(values, list) for values in lists) or len({len(values) for values in lists}) != 1:
        raise AnalysisError(f"The identification '{name}' lacks equal bode_ lists")
    try:
        freq, gain_db, phase_deg = (np.array(values, dtype=float) for values in lists)
    except (TypeError, ValueError):
        raise AnalysisError(f"The identification '{name}' holds values that are no numbers") from None
    if freq.size == 0 or not np.all(np.isfinite(freq) & np.isfinite(gain_db) & np.isfinite(phase_deg)) or np.any(freq <= 0):
        raise AnalysisError(f"The identification '{name}' needs finite values at frequencies above 0 Hz")
    return freq, gain_db * (math.log(10) / 20) + 1j * np.radians(phase_deg)
