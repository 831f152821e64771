"""The drive parameters of a controller: their limits, their keys in a controller file, and the
command lines that set them.

A controller file holds one key per parameter, the dotted name with "." replaced by "_"
(`vel.pdff.kp` is vel_pdff_kp). The limits are those of the built-in parameter table, which the
interface checks entered values against as well.
"""
from __future__ import annotations

import math
import re
from typing import Dict, List, Mapping, Tuple

import numpy as np

from .files import AnalysisError

# name: (minimum, maximum), in the order a controller file lists them (the cards' order).
LIMITS: Dict[str, Tuple[float, float]] = {
    "vel.fb.filter": (20, 4000),
    "vel.ctrl.mode": (1, 3),
    "vel.pdff.kfr": (0, 1),
    "vel.pdff.ki": (0, 1000),
    "vel.pdff.kp": (0.001, 1000),
    "vel.filt1.mode": (0, 8),
    "vel.filt2.mode": (0, 8),
    "vel.filt3.mode": (0, 8),
    "vel.filt4.mode": (0, 8),
    "vel.prefilt.mode": (0, 8),
    "pos.kafrc": (-1000, 1000),
    "pos.kafrv": (-2, 2),
    "pos.kvfrc": (-2, 2),
    "pos.kvfr": (-2, 2),
    "pos.kp": (1, 1000),
}
_KEY = re.compile(r"^(vel|pos)_[a-z0-9_]+$")
MAX_AXIS = 8


def clamp(name: str, value: float) -> float:
    """`value` brought inside the parameter's limits."""
    low, high = LIMITS[name]
    return min(max(value, low), high)


def key_of(name: str) -> str:
    """The controller-file key of a dotted parameter name."""
    return name.replace(".", "_")


def gains_of(controller: Mapping[str, object]) -> Dict[str, float]:
    """The parameter values of a controller file, by dotted name, in file order.

    Only keys of the loop parameters count (vel_... or pos_..., lower case, with a number):
    anything else a file may carry (the package's `internal`, entries an export adds) is not a
    drive parameter, and a key that could bend a command line is never one."""
    gains: Dict[str, float] = {}
    for key, value in controller.items():
        if not _KEY.match(key) or isinstance(value, bool) or not isinstance(value, (int, float)):
            continue
        if not math.isfinite(value):
            raise AnalysisError(f"The controller's {key} is not a finite number")
        gains[key.replace("_", ".")] = value
    return gains


def plain(value: float) -> str:
    """A number as a plain decimal (no exponent), to 7 significant digits."""
    if isinstance(value, int):
        return str(value)
    text = np.format_float_positional(float(f"{value:.7g}"), trim="-")
    return "0" if text == "-0" else text


def axis_number(text: str) -> int:
    """The 1-based axis of a request."""
    if not re.fullmatch(r"\s*\d+\s*", str(text)) or not 1 <= int(text) <= MAX_AXIS:
        raise AnalysisError(f"The axis must be a whole number from 1 to {MAX_AXIS}, not '{text}'")
    return int(text)


def command_lines(gains: Mapping[str, float], axis: int) -> List[str]:
    """One drive command line per parameter, "s <name>[<axis>] <value>", then the write of 1 to
    `control.execute` of the axis: the drive's loops run on the gains in use, which only that
    write takes over from the configured ones. No gains give no lines."""
    lines = [f"s {name}[{axis}] {plain(value)}" for name, value in gains.items()]
    return lines + [f"s control.execute[{axis}] 1"] if lines else []
