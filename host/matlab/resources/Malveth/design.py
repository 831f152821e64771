"""The velocity and position controller designed for a set of plant models.

The rule: every gain follows from one velocity crossover frequency f_c,

    vel.pdff.ki   = f_c / 4          (the PI zero a quarter of the way up, about 14 deg of lag)
    vel.fb.filter = 4 f_c            (20 Hz at least)
    pos.kp        = f_c / 5          (the position loop a fifth of the velocity loop)
    vel.pdff.kp   places |L_v| = 1 at f_c on the model that needs the least gain there
    vel.pdff.kfr = 1, pos.kvfr = 1 (full speed feed-forward), the filters and the other
    feed-forwards off, vel.ctrl.mode 1 (PDFF),

each inside the built-in table's limits. The design takes the highest f_c whose velocity open
loop keeps a phase margin of at least 45 deg and a gain margin of at least 8 dB on every model,
over every crossing of the loop: candidates on a log grid, then bisection just above the highest
one that passes. It asks 2 deg and 1 dB more of the models than of the axis: where a resonance
lifts the loop through 0 dB again, the phase there changes fast, and a fit's damping (a few
percent too high from the finite resolution of the measurement) flatters that crossing.
"""
from __future__ import annotations

import math
from typing import Dict, List, Optional, Sequence

import numpy as np

from .drive_values import LIMITS, clamp
from .files import AnalysisError
from .loops import Plant, loops, margins

MIN_PHASE_MARGIN_DEG = 45.0
MIN_GAIN_MARGIN_DB = 8.0
RESERVE_DEG, RESERVE_DB = 2.0, 1.0
CANDIDATES = 120
BISECTIONS = 24
SIGNIFICANT = 4


def _rounded(value: float) -> float:
    return float(f"{value:.{SIGNIFICANT}g}")


def gains_for(crossover: float, plants: Sequence[Plant]) -> Dict[str, float]:
    """The controller of the rule for one crossover frequency."""
    gains: Dict[str, float] = {name: 0 for name in LIMITS}
    gains.update({
        "vel.ctrl.mode": 1,
        "vel.pdff.kfr": 1,
        "vel.pdff.ki": _rounded(clamp("vel.pdff.ki", crossover / 4)),
        "vel.fb.filter": _rounded(clamp("vel.fb.filter", 4 * crossover)),
        "vel.pdff.kp": 1.0,
        "pos.kvfr": 1,
        "pos.kp": _rounded(clamp("pos.kp", crossover / 5)),
    })
    needed = []
    for plant in plants:
        at = Plant(np.array([crossover]), _log_at(plant, crossover), plant.cycle_s)
        needed.append(1 / abs(loops(at, gains)["vel_open_loop"][0][0]))
    gains["vel.pdff.kp"] = _rounded(clamp("vel.pdff.kp", min(needed)))
    return gains


def _log_at(plant: Plant, frequency: float) -> np.ndarray:
    logf = np.log(plant.freq)
    at = math.log(frequency)
    return np.array([np.interp(at, logf, plant.log_g.real) + 1j * np.interp(at, logf, plant.log_g.imag)])


def keeps_margins(gains: Dict[str, float], plants: Sequence[Plant]) -> bool:
    """Whether the velocity loop keeps both margins, with the reserve, on every plant."""
    for plant in plants:
        gain_margin, phase_margin = margins(loops(plant, gains)["vel_open_loop"])
        if phase_margin < MIN_PHASE_MARGIN_DEG + RESERVE_DEG or gain_margin < MIN_GAIN_MARGIN_DB + RESERVE_DB:
            return False
    return True


def design(plants: Sequence[Plant], lowest: float, highest: float) -> Dict[str, float]:
    """The gains of the highest crossover between `lowest` and `highest` Hz that keeps the margins."""
    grid: List[float] = list(np.geomspace(lowest, highest, CANDIDATES))
    passing: Optional[int] = None
    for index, crossover in enumerate(grid):
        if keeps_margins(gains_for(crossover, plants), plants):
            passing = index
    if passing is None:
        raise AnalysisError("No velocity loop keeps 45 deg of phase margin and 8 dB of gain margin on these models")
    low = grid[passing]
    if passing + 1 < len(grid):
        high = grid[passing + 1]
        for _ in range(BISECTIONS):
            middle = math.sqrt(low * high)
            if keeps_margins(gains_for(middle, plants), plants):
                low = middle
            else:
                high = middle
    return gains_for(low, plants)
