"""The velocity loop as the drive runs it, cycle by cycle, for the analysis stand-in's tests and
benchmark: an independent account of the loop that the stand-in's frequency-domain model must
match.

On each cycle of T the drive samples the position, takes its difference over the cycle as the
raw velocity, low-passes it (vact += a (v_raw - vact), a = 1 - e^(-2 pi f_fb T)), computes the
PDFF current command with the integral summed cycle by cycle, and hands the command to its power
stage one cycle later, which holds it over the cycle. So, with the plant sampled exactly behind a
hold (current to position, z-transform P(z)), the open velocity loop cut at the current command is

    L(z) = kp (1 + 2 pi ki T / (1 - 1/z)) N(z) * (1/z) * P(z) (1 - 1/z) / T * a / (1 - (1 - a)/z)

N(z) are the notches among the output filters (`vel.filt1` to `vel.filt4` in mode 3), each a
biquad on the current command, (s^2 + 2 z w s + w^2) / (s^2 + 2 p w s + w^2) with w = 2 pi
center, p = bw / (2 center) and z = p / tan((90 + phase) / 2)^2, taken to the cycle by the
bilinear transform prewarped at its centre (s = c (1 - 1/z) / (1 + 1/z), c = w / tan(w T / 2)),
as a drive runs such a filter: its centre and depth stay where they are set.
"""
from __future__ import annotations

import math
from typing import Mapping, Tuple

import numpy as np
from scipy.linalg import expm

from Malveth.model import Model
from simulated_axis import position_system


def sampled_position(model: Model, cycle_s: float, freq: np.ndarray) -> np.ndarray:
    """P(e^(j w T)) of the plant behind a hold, current (A) to position (rev)."""
    a, b, c, _ = position_system(model)
    n = a.shape[0]
    step = expm(np.block([[a, b], [np.zeros((1, n + 1))]]) * cycle_s)
    ad, bd = step[:n, :n], step[:n, n:]
    z = np.exp(2j * math.pi * np.asarray(freq, dtype=float) * cycle_s)
    eye = np.eye(n)
    return np.array([(c @ np.linalg.solve(zk * eye - ad, bd))[0, 0] for zk in z])


def sampled_notches(gains: Mapping[str, float], cycle_s: float, freq: np.ndarray) -> np.ndarray:
    """N(e^(j w T)), the product of the notch stages among the output filters (1 without any)."""
    z = np.exp(2j * math.pi * np.asarray(freq, dtype=float) * cycle_s)
    result = np.ones(z.shape, dtype=complex)
    for stage in ("vel.filt1", "vel.filt2", "vel.filt3", "vel.filt4"):
        if gains.get(stage + ".mode", 0) != 3:
            continue
        center, width, phase = gains[stage + ".notch.center"], gains[stage + ".notch.bw"], gains[stage + ".notch.phase"]
        w = 2 * math.pi * center
        p = width / (2 * center)
        depth = p / math.tan(math.radians(90 + phase) / 2) ** 2
        s = w / math.tan(w * cycle_s / 2) * (1 - 1 / z) / (1 + 1 / z)
        result *= (s * s + 2 * depth * w * s + w * w) / (s * s + 2 * p * w * s + w * w)
    return result


def drive_open_loop(model: Model, gains: Mapping[str, float], cycle_s: float, freq: np.ndarray) -> Tuple[np.ndarray, np.ndarray]:
    """The open velocity loop of the drive (response, continuous phase in radians) on `freq`."""
    z = np.exp(2j * math.pi * np.asarray(freq, dtype=float) * cycle_s)
    back = 1 / z
    kp, ki = gains["vel.pdff.kp"], gains["vel.pdff.ki"]
    alpha = 1 - math.exp(-2 * math.pi * gains["vel.fb.filter"] * cycle_s)
    controller = kp * (1 + 2 * math.pi * ki * cycle_s / (1 - back)) * sampled_notches(gains, cycle_s, freq)
    velocity = sampled_position(model, cycle_s, freq) * (1 - back) / cycle_s
    loop = controller * back * velocity * alpha / (1 - (1 - alpha) * back)
    return loop, np.unwrap(np.angle(loop))
