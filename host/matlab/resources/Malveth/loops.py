"""The control loops of one axis around a plant model, in the frequency domain.

The equations are those of the loop the drive runs, cycle by cycle (the drive emulator's loop
note, tools/drive-emulator/README.md, "Loops in the frequency domain"), so that a margin shown
is the margin of that loop; with s = j 2 pi f and the gains by their drive names:

    sampling     D(s)^2 e^(-sT), D(s) = (1 - e^(-sT)) / (sT), T the base cycle: the current
                 command is held over its cycle, the velocity is a position difference (about
                 one cycle together), and the command reaches the power stage a cycle after it
                 was computed
    PDFF         i_cmd = kp (kfr + 2 pi ki I) v_cmd - kp (1 + 2 pi ki I) v_fb, the integral
                 summed cycle by cycle, I = T / (1 - e^(-sT)) (1/s at low frequencies), then the
                 output filters vel.filt1..4 (F); vel.prefilt (P) filters v_cmd first
    feedback     v_fb = a / (1 - (1 - a) e^(-sT)) v, a = 1 - e^(-2 pi vel.fb.filter T): the
                 drive's low-pass of its measured velocity, one step per cycle
    position     v_cmd = 2 pi pos.kp (p_ref - p) + pos.kvfr s p_ref, p = v / s
    plant        v = G(s) i_cmd, the identified model (the current loop's lag is part of it)

    vel_controller     kp (1 + 2 pi ki / s) F
    vel_open_loop      L_v = vel_controller G D^2 / (1 + s / w_fb)
    vel_close_loop     T_v = P kp (kfr + 2 pi ki / s) F G D^2 / (1 + L_v)
    pos_open_loop      L_p = 2 pi pos.kp T_v / s
    pos_close_loop     L_p / (1 + L_p)
    pos_cl_with_ff     (1 + pos.kvfr s / (2 pi pos.kp)) L_p / (1 + L_p)
    distrbance_reject  p / i_dist = G D^2 / (s (1 + L_v) (1 + L_p)), a current added at the plant

Each loop is a pair (response, phase in radians), the phase carried continuously through every
product so that an open loop reads -180 degrees where it crosses the critical point.
"""
from __future__ import annotations

import math
from typing import Dict, Mapping, NamedTuple, Tuple

import numpy as np

from .filters import stages_response

Response = Tuple[np.ndarray, np.ndarray]
NAMES = ("pos_close_loop", "pos_cl_with_ff", "distrbance_reject", "pos_open_loop", "vel_close_loop", "vel_open_loop", "vel_controller")
OPEN_LOOPS = ("vel_open_loop", "pos_open_loop")


class Plant(NamedTuple):
    """A plant model on a frequency grid: ln G at each frequency, and the loop's base cycle;
    `doubted`, what ln G gains for each light resonance of the model when that resonance's peak
    stands as high as the identification may have read it too low (the design checks those too)."""

    freq: np.ndarray
    log_g: np.ndarray
    cycle_s: float
    doubted: Tuple[np.ndarray, ...] = ()


def _times(a: Response, b: Response) -> Response:
    return a[0] * b[0], a[1] + b[1]


def _over_one_plus(numerator: Response, loop: Response) -> Response:
    """numerator / (1 + loop), the phase of 1 + loop followed from the lowest frequency."""
    one_plus = 1 + loop[0]
    if abs(loop[0][0]) >= 1:  # near the loop's own phase while it is large
        phase = loop[1] + np.unwrap(np.angle(one_plus / loop[0]))
    else:
        phase = np.unwrap(np.angle(one_plus))
    return numerator[0] / one_plus, numerator[1] - phase


def loops(plant: Plant, gains: Mapping[str, float]) -> Dict[str, Response]:
    """The seven loop responses for the controller `gains` (dotted names) on `plant`."""
    f = plant.freq
    s = 2j * math.pi * f
    w = 2 * math.pi * f
    kp, ki, kfr = gains["vel.pdff.kp"], gains["vel.pdff.ki"], gains["vel.pdff.kfr"]
    g: Response = (np.exp(plant.log_g), plant.log_g.imag)
    x = w * plant.cycle_s
    # The hold and the difference (D^2, a cycle of delay between them) and the cycle the command
    # waits for the power stage.
    sampling: Response = ((2 * np.sin(x / 2) / x) ** 2 * np.exp(-2j * x), -2 * x)
    back = np.exp(-1j * x)  # 1/z
    alpha = 1 - math.exp(-2 * math.pi * gains["vel.fb.filter"] * plant.cycle_s)
    feedback = alpha / (1 - (1 - alpha) * back)
    integral = 2 * math.pi * ki * plant.cycle_s / (1 - back)  # summed cycle by cycle
    pi_feedback = 1 + integral
    pi_reference = kfr + integral
    output_filters = stages_response(("vel.filt1", "vel.filt2", "vel.filt3", "vel.filt4"), gains, f)
    controller = _times((kp * pi_feedback, np.angle(pi_feedback)), output_filters)
    path = _times(g, sampling)
    vel_open = _times(_times(controller, path), (feedback, np.angle(feedback)))
    forward = _times(_times((kp * pi_reference, np.angle(pi_reference)), output_filters), path)
    vel_closed = _over_one_plus(_times(stages_response(("vel.prefilt",), gains, f), forward), vel_open)
    k_pos = 2 * math.pi * gains["pos.kp"]
    pos_open = (k_pos * vel_closed[0] / s, vel_closed[1] - math.pi / 2)
    pos_closed = _over_one_plus(pos_open, pos_open)
    ff = 1 + gains.get("pos.kvfr", 0.0) * s / k_pos
    reject = _over_one_plus(_over_one_plus((path[0] / s, path[1] - math.pi / 2), vel_open), pos_open)
    return {
        "pos_close_loop": pos_closed,
        "pos_cl_with_ff": _times((ff, np.arctan(ff.imag)), pos_closed),
        "distrbance_reject": reject,
        "pos_open_loop": pos_open,
        "vel_close_loop": vel_closed,
        "vel_open_loop": vel_open,
        "vel_controller": controller,
    }


def _crossings(values: np.ndarray, level: float) -> np.ndarray:
    """Indexes i at which `values` passes `level` between i and i + 1."""
    above = values > level
    return np.nonzero(above[:-1] != above[1:])[0]


def _at(i: int, values: np.ndarray, other: np.ndarray, level: float) -> float:
    """`other` where `values` reaches `level` between i and i + 1, linearly."""
    share = (level - values[i]) / (values[i + 1] - values[i])
    return float(other[i] + share * (other[i + 1] - other[i]))


def _wrap(degrees: float) -> float:
    """An angle as -180 < a <= 180."""
    return float(180 - (180 - degrees) % 360)


def _phase_margin(phase: float) -> float:
    """The phase margin of a gain crossover at `phase` (deg): how far the loop's phase lies from
    -180 deg, negative where it lags beyond it. A loop that crosses 0 dB leading, or near 0 deg
    (where a resonance lifts it through 0 dB again), lies far from the critical point: read the
    short way round, 180 + phase would call a phase of +1 deg a margin of -179."""
    margin = _wrap(180 + phase)
    return -margin if margin < -90 else margin


def margins(loop: Response) -> Tuple[float, float]:
    """Gain margin (dB) and phase margin (deg) of an open loop, the worst over all crossings.

    Without a gain crossover the phase margin is 180; without a phase crossover the gain margin
    is how far the loop stays below 0 dB beyond its last gain crossover."""
    gain_db = 20 * np.log10(np.abs(loop[0]))
    phase = np.degrees(loop[1])
    gains = _crossings(gain_db, 0.0)
    phase_margins = [_phase_margin(_at(i, gain_db, phase, 0.0)) for i in gains]
    turns = np.floor((phase + 180) / 360)
    gain_margins = [-_at(i, phase, gain_db, 360 * max(turns[i], turns[i + 1]) - 180) for i in np.nonzero(np.diff(turns))[0]]
    if not gain_margins:
        beyond = gain_db[gains[-1] + 1:] if gains.size else gain_db
        gain_margins.append(-float(beyond.max()))
    return min(gain_margins), min(phase_margins) if phase_margins else 180.0
