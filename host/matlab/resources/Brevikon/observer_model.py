"""The drive's velocity observer model as it arrives in `vact.kalman.acqr`.

One JSON object with the continuous-time model of the motor and its load disturbance, and the
observer's noise gains:

    {"A": [[a11, a12], [a21, a22]], "C": [[c1, c2]], "q": [q0, q1], "r": r}

A (2 x 2) and C (1 x 2) describe dx/dt = A x, y = C x; the states are the motor velocity and the
load disturbance, the measurement is the velocity. The process noise of one sample enters as q w,
w of unit variance, so its covariance is Q = q q'; the measurement noise has R = r^2.
"""
from __future__ import annotations

import json
import math
from typing import NamedTuple

import numpy as np


class ObserverModel(NamedTuple):
    """The model of one design: A, C, Q and R as arrays."""

    A: np.ndarray
    C: np.ndarray
    Q: np.ndarray
    R: np.ndarray


def _matrix(value: object, rows: int, columns: int, name: str) -> np.ndarray:
    shape = f"{rows} x {columns}"
    if not isinstance(value, list) or len(value) != rows:
        raise ValueError(f"{name} must be a {shape} matrix")
    for row in value:
        if not isinstance(row, list) or len(row) != columns:
            raise ValueError(f"{name} must be a {shape} matrix")
    return _finite(value, name)


def _finite(value: object, name: str) -> np.ndarray:
    try:
        array = np.array(value, dtype=float)
    except (TypeError, ValueError):
        raise ValueError(f"{name} must hold numbers only") from None
    if not np.all(np.isfinite(array)):
        raise ValueError(f"{name} must hold finite numbers")
    return array


def parse_model(acqr: str) -> ObserverModel:
    """Reads the JSON text; raises ValueError with the reason when it is not the model form."""
    try:
        data = json.loads(acqr)
    except ValueError:
        raise ValueError("The observer model is not JSON text") from None
    if not isinstance(data, dict):
        raise ValueError("The observer model must be a JSON object with A, C, q and r")
    missing = [key for key in ("A", "C", "q", "r") if key not in data]
    if missing:
        raise ValueError("The observer model lacks " + ", ".join(missing))
    A = _matrix(data["A"], 2, 2, "A")
    C = _matrix(data["C"], 1, 2, "C")
    q = data["q"]
    if not isinstance(q, list) or len(q) != 2:
        raise ValueError("q must hold two numbers")
    q_vector = _finite(q, "q").reshape(2, 1)
    r = data["r"]
    if isinstance(r, bool) or not isinstance(r, (int, float)) or not math.isfinite(r) or r == 0:
        raise ValueError("r must be a non-zero number")
    return ObserverModel(A=A, C=C, Q=q_vector @ q_vector.T, R=np.array([[float(r) ** 2]]))
