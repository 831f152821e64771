"""The velocity loop's filter stages: the command filter `vel.prefilt` and the output filters
`vel.filt1` to `vel.filt4`, each by its mode (the drive's enumeration eVelFiltModes).

Responses in s = j 2 pi f, frequencies in Hz, each stage of unit gain at 0 Hz except the zero:

    1 pole           1 / (1 + s/w)                              .pole.f
    2 zero           1 + s/w                                    .zero.f
    3 notch          (s^2 + 2 z w s + w^2) / (s^2 + 2 p w s + w^2)  .notch.center, .notch.bw, .notch.phase
                     p = bw / (2 center); the depth z/p = 1/r^2 with r = tan((90 + phase)/2), so
                     that `phase` is the largest phase shift the notch adds beside its centre
    4 complex pole   w^2 / (s^2 + 2 xi w s + w^2)               .xpole.f, .xpole.xi
    5 complex zero   (s^2 + 2 xi w s + w^2) / w^2               .xzero.f, .xzero.xi
    6 lead           (1 + s sqrt(a)/w) / (1 + s/(w sqrt(a))),   .lead.f, .lead.phase
                     a = (1 + sin phase)/(1 - sin phase): `phase` of lead at f
    0, 7, 8, others  transparent (no parameters of their own)

Each returns the complex response and its phase (radians), continuous over frequency.
"""
from __future__ import annotations

import math
from typing import Callable, Dict, Mapping, Tuple

import numpy as np

from .files import AnalysisError

STAGES = ("vel.prefilt", "vel.filt1", "vel.filt2", "vel.filt3", "vel.filt4")
Response = Tuple[np.ndarray, np.ndarray]


def _quadratic(s_over_w: np.ndarray, damping: float) -> np.ndarray:
    return s_over_w * s_over_w + 2 * damping * s_over_w + 1


def _first_order(s_over_w: np.ndarray, power: int) -> Response:
    h = (1 + s_over_w) ** power
    return h, power * np.arctan(s_over_w.imag)


def _pole(s: np.ndarray, p: Callable[[str], float]) -> Response:
    return _first_order(s / (2 * math.pi * p(".pole.f")), -1)


def _zero(s: np.ndarray, p: Callable[[str], float]) -> Response:
    return _first_order(s / (2 * math.pi * p(".zero.f")), 1)


def _pair(s_over_w: np.ndarray, damping: float, power: int) -> Response:
    q = _quadratic(s_over_w, damping)
    return q**power, power * np.angle(q)  # the angle of q runs from 0 to pi without a jump


def _notch(s: np.ndarray, p: Callable[[str], float]) -> Response:
    center, width, phase = p(".notch.center"), p(".notch.bw"), p(".notch.phase")
    if not 0 < phase < 90:
        raise AnalysisError("A notch phase must lie between 0 and 90 degrees")
    s_over_w = s / (2 * math.pi * center)
    wide = width / (2 * center)
    deep = wide / math.tan(math.radians(90 + phase) / 2) ** 2
    top, bottom = _pair(s_over_w, deep, 1), _pair(s_over_w, wide, -1)
    return top[0] * bottom[0], top[1] + bottom[1]


def _complex_pole(s: np.ndarray, p: Callable[[str], float]) -> Response:
    return _pair(s / (2 * math.pi * p(".xpole.f")), p(".xpole.xi"), -1)


def _complex_zero(s: np.ndarray, p: Callable[[str], float]) -> Response:
    return _pair(s / (2 * math.pi * p(".xzero.f")), p(".xzero.xi"), 1)


def _lead(s: np.ndarray, p: Callable[[str], float]) -> Response:
    frequency, phase = p(".lead.f"), p(".lead.phase")
    if not 0 < phase < 90:
        raise AnalysisError("A lead phase must lie between 0 and 90 degrees")
    ratio = (1 + math.sin(math.radians(phase))) / (1 - math.sin(math.radians(phase)))
    s_over_w = s / (2 * math.pi * frequency)
    up, down = _first_order(s_over_w * math.sqrt(ratio), 1), _first_order(s_over_w / math.sqrt(ratio), -1)
    return up[0] * down[0], up[1] + down[1]


MODES: Dict[int, Callable[[np.ndarray, Callable[[str], float]], Response]] = {
    1: _pole, 2: _zero, 3: _notch, 4: _complex_pole, 5: _complex_zero, 6: _lead,
}


def stage_response(stage: str, gains: Mapping[str, float], freq: np.ndarray) -> Response:
    """The response of one stage with the gains of a controller (dotted names, no index)."""
    s = 2j * math.pi * np.asarray(freq, dtype=float)
    mode = gains.get(stage + ".mode", 0)
    shape = MODES.get(int(mode)) if float(mode).is_integer() else None
    if shape is None:
        return np.ones(s.shape, dtype=complex), np.zeros(s.shape)

    def parameter(suffix: str) -> float:
        name = stage + suffix
        if name not in gains:
            raise AnalysisError(f"The controller lacks {name} for its filter mode {int(mode)}")
        value = gains[name]
        if value <= 0 and not suffix.endswith("phase"):
            raise AnalysisError(f"{name} must be above 0")
        return value

    return shape(s, parameter)


def stages_response(stages: Tuple[str, ...], gains: Mapping[str, float], freq: np.ndarray) -> Response:
    """The product of several stages."""
    h = np.ones(np.shape(freq), dtype=complex)
    phase = np.zeros(np.shape(freq))
    for stage in stages:
        stage_h, stage_phase = stage_response(stage, gains, freq)
        h, phase = h * stage_h, phase + stage_phase
    return h, phase
