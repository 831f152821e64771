"""The plant model family and its frequency response.

A model is a DC gain times a real pole, complex pole pairs and complex zero pairs, each factor
of unit gain at 0 Hz (s = j 2 pi f, w = 2 pi f0):

    G(s) = dc / (1 + s/w_p) * prod w_k^2 / (s^2 + 2 xi_k w_k s + w_k^2)
                            * prod (s^2 + 2 z_m w_m s + w_m^2) / w_m^2

In the model file the real pole is row 0 of `poles` ([f] in Hz), each further row a complex pole
[f, xi]; each row of `zeros` a complex zero [f, xi]. A flat list of numbers stands for one row.
The log of each factor has its principal phase continuous over frequency (damping above 0), so
their sum is the model's phase without any unwrapping.
"""
from __future__ import annotations

import math
from typing import Dict, List, NamedTuple, Sequence, Tuple

import numpy as np

from .files import AnalysisError

Pair = Tuple[float, float]


class Model(NamedTuple):
    """One plant model; frequencies in Hz."""

    dc: float
    real_pole: float  # 0 for none
    poles: Tuple[Pair, ...]
    zeros: Tuple[Pair, ...]


def log_response(model: Model, freq: np.ndarray) -> np.ndarray:
    """ln G(j 2 pi f): real part the natural log of the gain, imaginary part the phase in radians."""
    f = np.asarray(freq, dtype=float)
    result = np.full(f.shape, math.log(model.dc), dtype=complex)
    if model.real_pole > 0:
        result -= np.log(1 + 1j * f / model.real_pole)
    for frequency, xi in model.poles:
        result -= np.log(_quadratic(f / frequency, xi))
    for frequency, xi in model.zeros:
        result += np.log(_quadratic(f / frequency, xi))
    return result


def _quadratic(x: np.ndarray, xi: float) -> np.ndarray:
    return 1 - x * x + 2j * xi * x


def bode(freq: np.ndarray, log_h: np.ndarray) -> Dict[str, List[float]]:
    """The three `bode_` lists of an analyzer file, rounded to what a chart can show."""
    return {
        "bode_frequency_Hz": [float(f"{value:.6g}") for value in freq],
        "bode_magnitude_dB": [round(float(value), 4) for value in log_h.real * (20 / math.log(10))],
        "bode_phase_deg": [round(float(value), 3) for value in np.degrees(log_h.imag)],
    }


def _number(value: object, what: str) -> float:
    if isinstance(value, bool) or not isinstance(value, (int, float)) or not math.isfinite(value):
        raise AnalysisError(f"The model's {what} is not a number")
    return float(value)


def _rows(value: object, what: str) -> List[list]:
    if not isinstance(value, list):
        raise AnalysisError(f"The model's {what} are not a list")
    if value and not isinstance(value[0], list):
        return [value]
    for row in value:
        if not isinstance(row, list):
            raise AnalysisError(f"The model's {what} mix rows and numbers")
    return value


def _pair(row: list, what: str) -> Pair:
    if len(row) < 2:
        raise AnalysisError(f"A complex {what} needs a frequency and a damping ratio")
    frequency, xi = _number(row[0], what + " frequency"), _number(row[1], what + " damping ratio")
    if frequency <= 0:
        raise AnalysisError(f"A complex {what} frequency must be above 0 Hz")
    if xi <= 0:
        raise AnalysisError(f"A complex {what} damping ratio must be above 0")
    return frequency, xi


def from_file(data: Dict[str, object]) -> Model:
    """The model of a model file's `dc`, `poles` and `zeros` (the values a user may have edited)."""
    dc = _number(data.get("dc", data.get("dcGain")), "DC gain")
    if dc <= 0:
        raise AnalysisError("The model's DC gain must be above 0")
    poles = _rows(data.get("poles", []), "poles")
    real_pole = 0.0
    if poles:
        if not poles[0]:
            raise AnalysisError("The model's real pole row is empty")
        real_pole = _number(poles[0][0], "real pole")
        if real_pole <= 0:
            raise AnalysisError("The model's real pole must be above 0 Hz")
    return Model(
        dc=dc,
        real_pole=real_pole,
        poles=tuple(_pair(row, "pole") for row in poles[1:]),
        zeros=tuple(_pair(row, "zero") for row in _rows(data.get("zeros", []), "zeros")),
    )


def to_file(model: Model) -> Dict[str, object]:
    """`dc`, `dcGain`, `poles` and `zeros` as a model file holds them, complex rows by frequency."""
    def rows(pairs: Sequence[Pair]) -> List[List[float]]:
        return [[_round(frequency), _round(xi)] for frequency, xi in sorted(pairs)]

    poles: List[List[float]] = [[_round(model.real_pole)]] if model.real_pole > 0 else []
    return {
        "dcGain": _round(model.dc),
        "dc": _round(model.dc),
        "poles": poles + rows(model.poles),
        "zeros": rows(model.zeros),
    }


def _round(value: float) -> float:
    return float(f"{value:.8g}")
