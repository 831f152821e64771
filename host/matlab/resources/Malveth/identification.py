"""The measured frequency response of one identification run.

Input: the current command `icmd` for "Current" (plant identification) or the injected velocity
command `ident.vcmd` for "Velocity" (closed velocity loop). Output: the motor velocity in rps,
the difference of the position feedback `pfb` over one sample, in revolutions.

The estimate is H1 = Pxy / Pxx, with Welch's averaged spectra (Hann window, half overlap, a
linear trend removed from each segment, so that a motion under way does not leak), on segments of
a quarter of the recording or less. Of its bins, those nearest to 400 points evenly spaced on a log
axis are taken, from the first bin above 0 Hz up to 0.45 of the sample rate, and a bin is kept when
its coherence |Pxy|^2 / (Pxx Pyy) is at least 0.6. (Gathering neighbouring bins instead would
smooth a light resonance and overstate its damping.)

Sampling: the velocity is the position difference over a sample, which lags the velocity at the
sample instants by D(w) = (1 - e^(-jwT)) / (jwT) (half a sample, and a small sinc in gain); a
current command is held over the sample it was computed for, which adds the same D again. The
estimate is divided by D^2 for "Current", so that it is the response of the continuous plant, and
by D for "Velocity", whose input the drive's own loop takes sample by sample. The velocity loop
puts the same D^2 back into its model (see loops).
"""
from __future__ import annotations

import math
from typing import Dict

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


def segment_length(samples: int) -> int:
    """The largest power of two that leaves at least seven half-overlapping segments."""
    if samples < 64:
        raise AnalysisError("The recording is too short for an identification")
    return 2 ** int(math.floor(math.log2(samples / 4)))


def excitation(recording: Recording, injection_type: str) -> tuple:
    """The input and the velocity (rps) of the recording, sample by sample."""
    if injection_type not in INPUTS:
        raise AnalysisError(f"The injection type must be Current or Velocity, not '{injection_type}'")
    position = recording.signal("pfb") / float(2 ** recording.fracbits())
    velocity = np.diff(position) / recording.sample_time_s
    return recording.signal(INPUTS[injection_type])[1:], velocity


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
    options = dict(fs=fs, window="hann", nperseg=segment_length(u.size), detrend="linear")
    freq, pxy = signal.csd(u, y, **options)
    _, pxx = signal.welch(u, **options)
    _, pyy = signal.welch(y, **options)
    bins = _bins(freq, TOP_OF_SAMPLE_RATE * fs)
    coherent = np.abs(pxy[bins]) ** 2 >= MIN_COHERENCE * pxx[bins] * pyy[bins]
    bins = bins[coherent & (pxx[bins] > 0)]
    if bins.size < MIN_POINTS:
        raise AnalysisError("The recording shows too little response to the injection: no coherent frequencies")
    f = freq[bins]
    sampling = (1 - np.exp(-2j * np.pi * f * recording.sample_time_s)) / (2j * np.pi * f * recording.sample_time_s)
    h = pxy[bins] / pxx[bins] / sampling ** (2 if injection_type == "Current" else 1)
    log_h = np.log(np.abs(h)) + 1j * np.unwrap(np.angle(h))
    return {**bode(f, log_h), "injection_type": injection_type, "cycle_s": recording.cycle_s}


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
