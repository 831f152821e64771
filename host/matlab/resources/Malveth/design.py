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
percent too high from the finite resolution of the measurement) flatters that crossing. That
reserve does not cover a light resonance, whose peak an identification may read up to 3 dB too
low (`notches.PEAK_ERROR_DB`): for each pole pair of damping below `notches.LIGHT_DAMPING` the
loop must also keep the margins (without the reserve) on the model with that pair's peak raised
so (`doubted`, kept with each plant).

Where no f_c keeps the margins so (a light resonance that lifts the loop above 0 dB whatever
the gain), the output filters take the models' resonances out with notches (`notches.py`), and
the design keeps the notch width that lets the loop cross over highest; the margins are those of
the loop with its notches (each width at two depths, see `notches.py`). Where not even that
keeps them, the design refuses and names the nearest loop it found with its true margins (and
those with a peak raised, where it has a light resonance): it never writes a controller whose
figures are short of the target.
"""
from __future__ import annotations

import math
from typing import Dict, List, Mapping, NamedTuple, Optional, Sequence, Tuple

import numpy as np

from .drive_values import LIMITS, clamp
from .files import AnalysisError
from .loops import Plant, loops, margins
from .model import Model
from .notches import LIGHT_DAMPING, PEAK_ERROR_DB, Pair, doubted_damping, notch_options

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


def doubted(model: Model, freq: np.ndarray) -> Tuple[np.ndarray, ...]:
    """What ln G of `model` on `freq` gains, once for each of its light pole pairs, when that
    pair's peak stands PEAK_ERROR_DB higher (its damping lowered to `doubted_damping`)."""
    s = 1j * np.asarray(freq, dtype=float)
    raised = []
    for frequency, xi in model.poles:
        if xi < LIGHT_DAMPING:
            x = s / frequency
            raised.append(np.log(1 + x * x + 2 * xi * x) - np.log(1 + x * x + 2 * doubted_damping(xi) * x))
    return tuple(raised)


def doubted_margins(gains: Mapping[str, float], plants: Sequence[Plant]) -> Optional[Tuple[float, float]]:
    """The smallest gain margin (dB) and phase margin (deg) of the velocity loop over the plants
    with one light resonance's peak raised; none where no plant has a light resonance."""
    each = [margins(loops(Plant(plant.freq, plant.log_g + raised, plant.cycle_s), gains)["vel_open_loop"])
            for plant in plants for raised in plant.doubted]
    return (min(gain for gain, _ in each), min(phase for _, phase in each)) if each else None


class _Nearest(NamedTuple):
    shortfall: float  # the larger of the margins' shortfalls, each as a share of its target
    crossover: float
    gain_margin: float
    phase_margin: float
    has_notch: bool
    doubted: Optional[Tuple[float, float]]


def _shortfall(gains: Mapping[str, float], plants: Sequence[Plant]) -> Tuple[float, float, float, Optional[Tuple[float, float]]]:
    """The shortfall of the loop (above 0 where it misses a target), its margins on the models,
    and those with a light resonance's peak raised (or none)."""
    gain_margin, phase_margin = worst_margins(gains, plants)
    shortfall = max(1 - phase_margin / (MIN_PHASE_MARGIN_DEG + RESERVE_DEG), 1 - gain_margin / (MIN_GAIN_MARGIN_DB + RESERVE_DB))
    raised = doubted_margins(gains, plants)
    if raised is not None:
        shortfall = max(shortfall, 1 - raised[1] / MIN_PHASE_MARGIN_DEG, 1 - raised[0] / MIN_GAIN_MARGIN_DB)
    return shortfall, gain_margin, phase_margin, raised


def keeps_margins(gains: Mapping[str, float], plants: Sequence[Plant]) -> bool:
    """Whether the velocity loop keeps both margins, with the reserve, on every plant, and
    without it with each light resonance's peak raised."""
    return _shortfall(gains, plants)[0] <= 0


def _highest(plants: Sequence[Plant], grid: Sequence[float], filters: Mapping[str, float]) -> Tuple[Optional[float], _Nearest]:
    """The highest crossover on `grid` (then bisected) that keeps the margins with `filters`, or
    none; and the candidate that came nearest to them."""
    passing: Optional[int] = None
    nearest = _Nearest(math.inf, 0.0, 0.0, 0.0, bool(filters), None)
    for index, crossover in enumerate(grid):
        shortfall, gain_margin, phase_margin, raised = _shortfall(gains_for(crossover, plants, filters), plants)
        if shortfall <= 0:
            passing = index
        if shortfall < nearest.shortfall:
            nearest = _Nearest(shortfall, crossover, gain_margin, phase_margin, bool(filters), raised)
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
        + (f", and {nearest.doubted[1]:.1f} deg and {nearest.doubted[0]:.1f} dB with a light resonance's peak {PEAK_ERROR_DB:g} dB higher, "
           "as an identification may read it too low" if nearest.doubted else "")
    )
