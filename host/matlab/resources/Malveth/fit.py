"""Fitting the model family to measured frequency responses.

Fit level L (1 to 5) gives a real pole, L-1 complex pole pairs and max(0, L-2) complex zero
pairs (see model). The fit is a bounded least-squares problem on the complex log of the response:
per point, the difference of ln|G| and of the phase in radians between model and measurement, all
identifications together, each measurement first shifted by the whole turns that bring it nearest
to the start model. The parameters are ln dc, ln of each frequency and each damping ratio.

Every complex pair lies between the lowest measured frequency and an octave above the highest
(where a current loop's lag shapes the band's phase), with a damping ratio from the resolution
of the measurement (half the median spacing of its frequencies, relative to the frequency; at
least 0.005) to 3: a pair far beyond the band, or sharper than the points can show, is no
plant's, and above the band the pull towards a well-damped pair (below) holds, as no point
there asks for a light one. The real pole may lie below the band (a friction pole) or up to a
decade above it.

Least squares finds the nearest minimum, so each level starts from several models and keeps the
best: the previous level's fit with one more pair placed at a peak or dip of what it leaves
unexplained (or at the top of the band, where a current loop's lag lies), at each peak of the
measured response itself, and a model built at once from the peaks and dips that the level-1 fit
leaves. A real pole far outside the measured band leaves only dc / f_p fixed, and a pair that
the data do not ask for can sharpen into a pole and a zero cancelling each other: faint pulls
towards the first estimate of the real pole and towards a well-damped pair keep both defined.
`quality` gives the RMS error left (dB, deg) and whether it is large.
"""
from __future__ import annotations

import math
from typing import List, NamedTuple, Sequence, Tuple

import numpy as np
from scipy.optimize import least_squares
from scipy.signal import find_peaks

from .files import AnalysisError
from .model import Model, log_response

LEVELS = (1, 2, 3, 4, 5)
XI_BOUNDS = (0.005, 3.0)
WELL_DAMPED = 0.7
PRIOR_WEIGHT = 0.05
PLACE_RATIO = 1.4
REAL_POLE_REACH = 10.0  # a real pole up to a decade above the band still shapes its phase
PAIR_REACH = 2.0  # a pair up to an octave above it (a current loop's lag) too
LARGE_ERROR_DB, LARGE_ERROR_DEG = 1.0, 6.0


class Measured(NamedTuple):
    """One identification: frequencies (Hz) and ln of its response."""

    freq: np.ndarray
    log_h: np.ndarray


class _Problem:
    def __init__(self, measured: Sequence[Measured]):
        self.measured = list(measured)
        self.freq = np.concatenate([m.freq for m in measured])
        self.f_lo, self.f_hi = float(self.freq.min()), float(self.freq.max())
        grid = np.unique(self.freq)
        spacing = float(np.median(np.diff(grid) / grid[:-1])) if grid.size > 1 else 0.0
        self.xi_lo = max(XI_BOUNDS[0], spacing / 2)
        self.pole_prior = math.log(_first_real_pole(self.measured, self.f_lo, self.f_hi))
        self.data = np.concatenate([m.log_h for m in measured])

    def align(self, model: Model) -> None:
        """Shifts each measurement's phase by the whole turns nearest to `model`."""
        parts = []
        for m in self.measured:
            turns = np.round(np.median(m.log_h.imag - log_response(model, m.freq).imag) / (2 * math.pi))
            parts.append(m.log_h - 2j * math.pi * turns)
        self.data = np.concatenate(parts)

    def bounds(self, poles: int, zeros: int) -> Tuple[list, list]:
        pair_lo, pair_hi = math.log(self.f_lo), math.log(self.f_hi * PAIR_REACH)
        lower = [-np.inf, math.log(self.f_lo / 1000)] + [pair_lo, self.xi_lo] * (poles + zeros)
        upper = [np.inf, math.log(self.f_hi * REAL_POLE_REACH)] + [pair_hi, XI_BOUNDS[1]] * (poles + zeros)
        return lower, upper

    def residuals(self, theta: np.ndarray, poles: int, zeros: int) -> np.ndarray:
        error = log_response(_unpack(theta, poles, zeros), self.freq) - self.data
        damping = PRIOR_WEIGHT * np.log(theta[3::2] / WELL_DAMPED)
        return np.concatenate([error.real, error.imag, [PRIOR_WEIGHT * (theta[1] - self.pole_prior)], damping])

    def jacobian(self, theta: np.ndarray, poles: int, zeros: int) -> np.ndarray:
        f = self.freq
        columns = [np.ones(f.size, dtype=complex)]
        q = 1j * f / math.exp(theta[1])
        columns.append(q / (1 + q))
        for index in range(poles + zeros):
            sign = -1.0 if index < poles else 1.0
            x = f / math.exp(theta[2 + 2 * index])
            xi = theta[3 + 2 * index]
            den = 1 - x * x + 2j * xi * x
            columns.append(sign * (2 * x * x - 2j * xi * x) / den)
            columns.append(sign * 2j * x / den)
        d = np.array(columns).T
        prior = np.zeros((1 + poles + zeros, theta.size))
        prior[0, 1] = PRIOR_WEIGHT
        for index in range(poles + zeros):
            prior[1 + index, 3 + 2 * index] = PRIOR_WEIGHT / theta[3 + 2 * index]
        return np.vstack([d.real, d.imag, prior])

    def solve(self, start: Model) -> Tuple[float, Model]:
        poles, zeros = len(start.poles), len(start.zeros)
        lower, upper = self.bounds(poles, zeros)
        theta = np.clip(_pack(start), np.array(lower) + 1e-9, np.array(upper) - 1e-9)
        self.align(start)
        result = least_squares(
            self.residuals, theta, jac=self.jacobian, bounds=(lower, upper), args=(poles, zeros), x_scale="jac", max_nfev=400
        )
        return float(result.cost), _unpack(result.x, poles, zeros)

    def unexplained(self, model: Model) -> Tuple[np.ndarray, np.ndarray]:
        """Frequencies in order and the log gain that `model` leaves at each."""
        order = np.argsort(self.freq)
        self.align(model)
        return self.freq[order], (self.data - log_response(model, self.freq)).real[order]


def _pack(model: Model) -> np.ndarray:
    values = [math.log(model.dc), math.log(model.real_pole)]
    for frequency, xi in list(model.poles) + list(model.zeros):
        values += [math.log(frequency), xi]
    return np.array(values)


def _unpack(theta: np.ndarray, poles: int, zeros: int) -> Model:
    pairs = [(math.exp(theta[2 + 2 * i]), float(theta[3 + 2 * i])) for i in range(poles + zeros)]
    return Model(math.exp(theta[0]), math.exp(theta[1]), tuple(pairs[:poles]), tuple(pairs[poles:]))


def _first_real_pole(measured: Sequence[Measured], f_lo: float, f_hi: float) -> float:
    """From the phase at the lowest frequencies: 0 deg puts the pole far above, -90 far below."""
    lowest = min(measured, key=lambda m: m.freq.min())
    order = np.argsort(lowest.freq)[:5]
    lag = -math.degrees(float(np.median(np.angle(np.exp(1j * lowest.log_h.imag[order])))))
    if lag <= 5:
        return f_hi * 10
    if lag >= 85:
        return f_lo / 20
    return f_lo / math.tan(math.radians(lag))


def _extremes(freq: np.ndarray, gain: np.ndarray, count: int = 3) -> List[Tuple[float, float]]:
    """The strongest peaks (positive height) and dips (negative) of a log-gain curve."""
    found = []
    for sign in (1.0, -1.0):
        indexes, properties = find_peaks(sign * gain, prominence=0.1)
        found += [(float(freq[i]), sign * float(p)) for i, p in zip(indexes, properties["prominences"])]
    return sorted(found, key=lambda item: -abs(item[1]))[:count]


def _damping_of_peak(height: float) -> float:
    return float(np.clip(0.5 * math.exp(-abs(height)), 0.01, 0.7))


def _with(model: Model, poles: Sequence = (), zeros: Sequence = ()) -> Model:
    return model._replace(poles=model.poles + tuple(poles), zeros=model.zeros + tuple(zeros))


def _measured_peaks(problem: _Problem) -> List[Tuple[float, float]]:
    """The peaks of the measured log gain itself, as a level-2 start for a resonance that the first fit hides."""
    order = np.argsort(problem.freq)
    return [(f, h) for f, h in _extremes(problem.freq[order], problem.data.real[order], count=4) if h > 0]


def _one_more_pole(problem: _Problem, model: Model) -> List[Model]:
    starts = [_with(model, [(problem.f_hi * ratio, 0.7)]) for ratio in (0.3, 0.6, 0.95)]
    for frequency, height in _extremes(*problem.unexplained(model)) + _measured_peaks(problem):
        if height > 0:
            starts.append(_with(model, [(frequency, _damping_of_peak(height))]))
            # The same pair with the real pole above the band, where a current loop's lag lies.
            starts.append(_with(model._replace(real_pole=problem.f_hi * 2), [(frequency, _damping_of_peak(height))]))
    return starts


def _one_more_pair(problem: _Problem, model: Model) -> List[Model]:
    starts = [_with(model, [(problem.f_hi * 0.9, 0.7)], [(problem.f_hi * 0.95, 0.7)])]
    for frequency, height in _extremes(*problem.unexplained(model)):
        damping = _damping_of_peak(height)
        for ratio in (PLACE_RATIO, 1 / PLACE_RATIO):
            if height > 0:
                starts.append(_with(model, [(frequency, damping)], [(frequency * ratio, 0.3)]))
            else:
                starts.append(_with(model, [(frequency * ratio, 0.3)], [(frequency, damping)]))
    return starts


def _from_features(problem: _Problem, first: Model, level: int) -> Model:
    """A start with every pair of the level at once: zeros at dips, poles at peaks, the rest high."""
    extremes = _extremes(*problem.unexplained(first), count=8)
    peaks = [(f, _damping_of_peak(h)) for f, h in extremes if h > 0]
    dips = [(f, _damping_of_peak(h)) for f, h in extremes if h < 0]
    poles = (peaks + [(problem.f_hi * (0.9 - 0.1 * i), 0.7) for i in range(level)])[: level - 1]
    zeros = (dips + [(problem.f_hi * (0.95 - 0.1 * i), 0.7) for i in range(level)])[: max(0, level - 2)]
    return _with(first, poles, zeros)


def quality(measured: Sequence[Measured], model: Model) -> Tuple[float, float, bool]:
    """RMS error of `model` against the measurements: gain (dB), phase (deg), and whether either
    is too large for the model to stand for the plant."""
    problem = _Problem(measured)
    problem.align(model)
    error = log_response(model, problem.freq) - problem.data
    gain_db = float(np.sqrt(np.mean(error.real**2))) * 20 / math.log(10)
    phase_deg = math.degrees(float(np.sqrt(np.mean(error.imag**2))))
    return gain_db, phase_deg, gain_db > LARGE_ERROR_DB or phase_deg > LARGE_ERROR_DEG


def fit(measured: Sequence[Measured], level: int) -> Model:
    """The best model of the level for all measurements together."""
    if level not in LEVELS:
        raise AnalysisError("The fit level must be a whole number from 1 to 5")
    problem = _Problem(measured)
    if problem.freq.size < 2 * level + 2:
        raise AnalysisError(f"Fit level {level} needs at least {2 * level + 2} measured points")
    fp = math.exp(problem.pole_prior)
    lowest = np.argmin(problem.freq)
    dc = math.exp(problem.data.real[lowest]) * abs(1 + 1j * problem.freq[lowest] / fp)
    best = min((problem.solve(Model(dc, fp * ratio, (), ())) for ratio in (0.1, 1.0, 10.0)), key=lambda r: r[0])
    first = best[1]
    for current in range(2, level + 1):
        starts = _one_more_pole(problem, best[1]) if current == 2 else _one_more_pair(problem, best[1])
        starts.append(_from_features(problem, first, current))
        best = min((problem.solve(start) for start in starts), key=lambda r: r[0])
    return best[1]
