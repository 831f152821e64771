"""Steady-state Kalman gains of the velocity observer.

The continuous model is sampled with the velocity loop's period (zero-order hold: Ad = e^(A ts)).
The a-priori error covariance P is the stabilising solution of the discrete algebraic Riccati
equation

    P = Ad P Ad' - Ad P C' (C P C' + R)^-1 C P Ad' + Q,

and the gain is that of the one-step predictor, L = Ad P C' (C P C' + R)^-1, so that the
observer runs x[k+1] = Ad x[k] + B u[k] + L (y[k] - C x[k]).
"""
from __future__ import annotations

import json
import math

import numpy as np
from scipy.linalg import expm, solve_discrete_are

from .observer_model import ObserverModel, parse_model

UNIT_CIRCLE_MARGIN = 1e-9


def sampled(A: np.ndarray, ts: float) -> np.ndarray:
    """The transition matrix over one sample period."""
    return expm(A * ts)


def predictor_gain(Ad: np.ndarray, C: np.ndarray, P: np.ndarray, R: np.ndarray) -> np.ndarray:
    """L = Ad P C' (C P C' + R)^-1 for a covariance P."""
    return Ad @ P @ C.T @ np.linalg.inv(C @ P @ C.T + R)


def steady_state_gain(model: ObserverModel, ts: float) -> np.ndarray:
    """The 2 x 1 gain; raises ValueError when the model has no stabilising solution."""
    Ad = sampled(model.A, ts)
    try:
        P = solve_discrete_are(Ad.T, model.C.T, model.Q, model.R)
    except (ValueError, np.linalg.LinAlgError):
        P = None
    if P is None or not np.all(np.isfinite(P)):
        raise ValueError("No steady-state gain: the noise q does not reach every state or the velocity does not show them")
    gain = predictor_gain(Ad, model.C, P, model.R)
    # A mode that the noise never reaches keeps its error for ever (a pole left on the unit circle);
    # rounding can place such a pole a hair inside, so a margin separates it from a slow observer.
    if np.max(np.abs(np.linalg.eigvals(Ad - gain @ model.C))) >= 1 - UNIT_CIRCLE_MARGIN:
        raise ValueError("No stable observer for this model")
    return gain


def design(acqr: str, ts: float) -> str:
    """The answer of the package: JSON text whose `data` holds the two gains."""
    if not isinstance(ts, (int, float)) or not math.isfinite(ts) or ts <= 0:
        raise ValueError("The sample time must be a positive number")
    gain = steady_state_gain(parse_model(acqr), float(ts))
    return json.dumps({"data": [float(gain[0, 0]), float(gain[1, 0])]})
