"""Notch filters that take a plant's resonances out of the velocity loop.

A lightly damped resonance lifts the velocity open loop near its frequency, so that the PDFF
gains alone keep the margins only far below it, or not at all. One output filter (`vel.filt1` to
`vel.filt4`, mode 3, the notch of `filters.py`) per resonance, centred on it, lowers the loop
there: its width is a share p of the centre on each side (`.notch.bw` = 2 p f, the notch's own
damping), and its depth is the resonance's damping over p (`.notch.phase` = 2 atan(sqrt(p/xi))
- 90 deg), so that the notch's zero pair lies on the resonance's poles and its wider pole pair
takes their place. The phase the notch costs below its centre grows with p, the frequency error
it tolerates too; the design tries a few widths and keeps the one that lets the loop cross over
highest. An identification may read a light resonance's peak up to PEAK_ERROR_DB too low (its
window smears the peak over a few bins, see identification), so each width comes twice: at the
fitted damping, and deeper, at the damping of the peak that much higher (`doubted_damping`),
which still takes out the resonance the plant may have. Every value lies inside the drive's
ranges, rounded as the controller file keeps it.
"""
from __future__ import annotations

import math
from typing import Dict, List, Sequence, Tuple

Pair = Tuple[float, float]

NOTCH_MODE = 3
STAGES = ("vel.filt1", "vel.filt2", "vel.filt3", "vel.filt4")
# name suffix: (minimum, maximum), the built-in table's ranges of every output filter.
NOTCH_LIMITS: Dict[str, Tuple[float, float]] = {".notch.center": (5, 3000), ".notch.bw": (5, 1000), ".notch.phase": (5, 65)}
WIDTHS = (0.15, 0.3, 0.5)
LIGHT_DAMPING = 0.3  # above it a pole pair is no resonance a notch should take out (the current loop's lag)
SAME_RESONANCE = 0.15  # pairs of several models closer than this share are one resonance
PEAK_ERROR_DB = 3.0  # how much lower than the plant's an identification may read a light resonance's peak
SIGNIFICANT = 4


def _rounded(value: float) -> float:
    return float(f"{value:.{SIGNIFICANT}g}")


def _inside(suffix: str, value: float) -> float:
    low, high = NOTCH_LIMITS[suffix]
    return _rounded(min(max(value, low), high))


def resonances(pairs: Sequence[Pair], lowest: float, highest: float) -> List[Pair]:
    """The lightly damped pole pairs between `lowest` and `highest` Hz, the pairs of several models
    that lie close together taken as one (at their middle, with the lightest damping), lowest
    first, at most one per output filter."""
    light = sorted((f, xi) for f, xi in pairs if xi < LIGHT_DAMPING and lowest <= f <= highest)
    merged: List[List[float]] = []
    for frequency, xi in light:
        if merged and frequency <= merged[-1][1] * (1 + SAME_RESONANCE):
            group = merged[-1]
            group[1], group[2] = frequency, min(group[2], xi)
        else:
            merged.append([frequency, frequency, xi])
    return [(math.sqrt(low * high), xi) for low, high, xi in merged][: len(STAGES)]


def doubted_damping(damping: float) -> float:
    """The damping of a light pole pair whose peak stands PEAK_ERROR_DB above that of `damping`."""
    return damping / 10 ** (PEAK_ERROR_DB / 20)


def notch(stage: str, frequency: float, damping: float, width: float) -> Dict[str, float]:
    """The parameters of one notch stage on a resonance of `frequency` Hz and `damping`."""
    phase = 2 * math.degrees(math.atan(math.sqrt(width / damping))) - 90
    return {
        stage + ".mode": NOTCH_MODE,
        stage + ".notch.center": _inside(".notch.center", frequency),
        stage + ".notch.bw": _inside(".notch.bw", 2 * width * frequency),
        stage + ".notch.phase": _inside(".notch.phase", phase),
    }


def notch_options(found: Sequence[Pair]) -> List[Dict[str, float]]:
    """One filter setting per width and depth: a notch of that width on every resonance found, as
    deep as its fitted damping asks, and deeper, for the peak an identification may read too low."""
    options = []
    for width in WIDTHS:
        for depth in (lambda xi: xi, doubted_damping):
            filters: Dict[str, float] = {}
            for stage, (frequency, damping) in zip(STAGES, found):
                filters.update(notch(stage, frequency, depth(damping), width))
            if filters:
                options.append(filters)
    return options
