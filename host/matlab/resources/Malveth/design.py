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

Where no f_c keeps the margins so (a light resonance that lifts the loop above 0 dB whatever
the gain), the output filters take the models' resonances out with notches (`notches.py`), and
the design keeps the notch width that lets the loop cross over highest; the margins are those of
the loop with its notches. Where not even that keeps them, the design refuses and names the
nearest loop it found with its true margins: it never writes a controller whose figures are
short of the target.
"""
from __future__ import annotations

import math
from typing import Dict, List, Mapping, NamedTuple, Optional, Sequence, Tuple

import numpy as np

from .drive_values import LIMITS, clamp
from .files import AnalysisError
from .loops import Plant, loops, margins
from .notches import Pair, notch_options

MIN_PHASE_MARGIN_DEG = 45.0
MIN_GAIN_MARGIN_DB = 8.0
RESERVE_DEG, RESERVE_DB = 2.0, 1.0
CANDIDATES = 120
BISECTIONS = 24
SIGNIFICANT = 4


def _rounded(value: float) -> float:
    return float(f"{value:.{SIGNIFICANT}g}")


def gains_for(crossover: float, plants: Sequence[Plant], filters: Optional[Mapping[str, float]] = None) -> Dict[str, float]:
    """The controller of the rule for one crossover frequency, with the output `filters` (their
    modes and parameters by dotted name) in place."""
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
    gains.update(filters or {})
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


def worst_margins(gains: Mapping[str, float], plants: Sequence[Plant]) -> Tuple[float, float]:
    """The smallest gain margin (dB) and phase margin (deg) of the velocity loop over the plants."""
    each = [margins(loops(plant, gains)["vel_open_loop"]) for plant in plants]
    return min(gain for gain, _ in each), min(phase for _, phase in each)


def keeps_margins(gains: Mapping[str, float], plants: Sequence[Plant]) -> bool:
    """Whether the velocity loop keeps both margins, with the reserve, on every plant."""
    gain_margin, phase_margin = worst_margins(gains, plants)
    return phase_margin >= MIN_PHASE_MARGIN_DEG + RESERVE_DEG and gain_margin >= MIN_GAIN_MARGIN_DB + RESERVE_DB


class _Nearest(NamedTuple):
    shortfall: float  # the larger of the two margins' shortfalls, each as a share of its target
    crossover: float
    gain_margin: float
    phase_margin: float
    has_notch: bool


def _shortfall(gain_margin: float, phase_margin: float) -> float:
    return max(1 - phase_margin / (MIN_PHASE_MARGIN_DEG + RESERVE_DEG), 1 - gain_margin / (MIN_GAIN_MARGIN_DB + RESERVE_DB))


def _highest(plants: Sequence[Plant], grid: Sequence[float], filters: Mapping[str, float]) -> Tuple[Optional[float], _Nearest]:
    """The highest crossover on `grid` (then bisected) that keeps the margins with `filters`, or
    none; and the candidate that came nearest to them."""
    passing: Optional[int] = None
    nearest = _Nearest(math.inf, 0.0, 0.0, 0.0, bool(filters))
    for index, crossover in enumerate(grid):
        gain_margin, phase_margin = worst_margins(gains_for(crossover, plants, filters), plants)
        shortfall = _shortfall(gain_margin, phase_margin)
        if shortfall <= 0:
            passing = index
        if shortfall < nearest.shortfall:
            nearest = _Nearest(shortfall, crossover, gain_margin, phase_margin, bool(filters))
    if passing is None:
        return None, nearest
    low = grid[passing]
    if passing + 1 < len(grid):
        high = grid[passing + 1]
        for _ in range(BISECTIONS):
            middle = math.sqrt(low * high)
            if keeps_margins(gains_for(middle, plants, filters), plants):
                low = middle
            else:
                high = middle
    return low, nearest


def design(plants: Sequence[Plant], lowest: float, highest: float, resonances: Sequence[Pair] = ()) -> Dict[str, float]:
    """The gains of the highest crossover between `lowest` and `highest` Hz that keeps the margins,
    with notches on `resonances` (frequency, damping) only where the gains alone cannot."""
    grid: List[float] = list(np.geomspace(lowest, highest, CANDIDATES))
    crossover, nearest = _highest(plants, grid, {})
    if crossover is not None:
        return gains_for(crossover, plants)
    best: Optional[Tuple[float, Dict[str, float]]] = None
    for filters in notch_options(resonances):
        found, near = _highest(plants, grid, filters)
        nearest = min(nearest, near)
        if found is not None and (best is None or found > best[0]):
            best = (found, filters)
    if best is not None:
        return gains_for(best[0], plants, best[1])
    filters_tried = "with or without a notch on each resonance" if resonances else "and the models show no resonance a notch could take out"
    raise AnalysisError(
        f"No velocity loop keeps {MIN_PHASE_MARGIN_DEG:g} deg of phase margin and {MIN_GAIN_MARGIN_DB:g} dB of gain margin on these models "
        f"(with the design's reserve of {RESERVE_DEG:g} deg and {RESERVE_DB:g} dB), {filters_tried}: the nearest loop, crossing over at "
        f"{nearest.crossover:.4g} Hz{' with notches' if nearest.has_notch else ''}, has {nearest.phase_margin:.1f} deg and {nearest.gain_margin:.1f} dB"
    )
