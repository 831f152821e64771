"""An axis simulated from a plant model and written as the drive's recording, for the analysis
stand-in's tests and benchmark.

The plant (a `Malveth.model.Model`, input current in A, output motor velocity in rps) is
integrated to the position and sampled exactly with a zero-order hold of the input: the drive
holds each current command over its cycle, and its identification holds the injection over the
recording's gap. (The cycle the command waits for the power stage does not show between the
recorded command and position: the drive's recordings meet its plant without it.) Noise is added to the velocity (a share of its RMS),
the position is quantised to counts of 2^fracbits per revolution and recorded as `pfb`, beside
the injected signal, as "record 4096 icmd[1] ident.vcmd[1] pfb[1]" would record it. The axis
may be in other units (`UNITS`): the drive then records `pfb` and `ident.vcmd` in them, and the
recording's information carries the conversion factors, as the identification run's "recinfo"
asks for them.

    python simulated_axis.py <recording path> <samples> [<seed>]   writes a two-mass axis's recording
"""
from __future__ import annotations

import json
import math
import os
import sys
from typing import Tuple

import numpy as np
from scipy.linalg import expm
from scipy.signal import max_len_seq

sys.path.insert(0, os.path.join(os.path.dirname(os.path.abspath(__file__)), "..", "resources"))

from Malveth.model import Model  # noqa: E402

# A motor with its load on a spring: the slow pole of friction, the anti-resonance, the
# resonance, and the current loop's lag as a well-damped pair.
TWO_MASS = Model(dc=12000.0, real_pole=2.0, poles=((420.0, 0.05), (1800.0, 0.6)), zeros=((250.0, 0.04),))
SECOND_ORDER = Model(dc=2.0, real_pole=0.0, poles=((120.0, 0.2),), zeros=())
LIGHT = Model(dc=2.0, real_pole=0.0, poles=((120.0, 0.03),), zeros=())  # a light resonance
LAG = Model(dc=2.0, real_pole=1500.0, poles=((120.0, 0.2),), zeros=())  # the resonance behind a current loop's lag



def _real_poles(low: float, high: float) -> Tuple[float, float]:
    """The pair (f0, damping) of two real poles at `low` and `high` Hz."""
    f0 = math.sqrt(low * high)
    return f0, (low + high) / (2 * f0)


def emulator_axis(load: float, resonance: float, damping: float = 0.05) -> Model:
    """The drive emulator's axis as a model of its constants: kt 0.3 Nm/A, b 2e-5 Nm/rps, Jm
    1.2e-6 kg m^2, the current loop's lag at 1500 Hz (with the friction pole, one pair of two
    real poles); the `load` (kg m^2) rigid, or on a spring of `resonance` Hz and `damping`."""
    kt, b, jm, lag = 0.3, 2e-5, 1.2e-6, 1500.0
    friction = b / (4 * math.pi**2 * (jm + load))
    pairs = [_real_poles(friction, lag)]
    zeros = []
    if resonance > 0:
        pairs.append((resonance, damping))
        share = math.sqrt(jm / (jm + load))
        zeros.append((resonance * share, damping * share))
    return Model(dc=kt / b, real_pole=0.0, poles=tuple(pairs), zeros=tuple(zeros))


# pos.units / vel.units: user units per revolution (None: counts) and per rps.
UNITS = {0: (None, 1.0), 1: (1.0, 60.0), 2: (360.0, 360.0)}

Blocks = Tuple[np.ndarray, np.ndarray, np.ndarray, np.ndarray]


def _series(first: Blocks, second: Blocks) -> Blocks:
    a1, b1, c1, d1 = first
    a2, b2, c2, d2 = second
    n1, n2 = a1.shape[0], a2.shape[0]
    a = np.block([[a1, np.zeros((n1, n2))], [b2 @ c1, a2]])
    return a, np.vstack([b1, b2 @ d1]), np.hstack([d2 @ c1, c2]), d2 @ d1


def _pair_states(frequency: float, xi: float) -> Tuple[np.ndarray, np.ndarray]:
    w = 2 * math.pi * frequency
    return w * np.array([[0.0, 1.0], [-1.0, -2 * xi]]), np.array([[0.0], [w]])


def position_system(model: Model) -> Blocks:
    """State space from current (A) to position (rev): the model, then an integrator."""
    system: Blocks = (np.zeros((0, 0)), np.zeros((0, 1)), np.zeros((1, 0)), np.array([[model.dc]]))
    if model.real_pole > 0:
        w = 2 * math.pi * model.real_pole
        system = _series(system, (np.array([[-w]]), np.array([[w]]), np.array([[1.0]]), np.zeros((1, 1))))
    zeros = list(model.zeros)
    for frequency, xi in model.poles:
        a, b = _pair_states(frequency, xi)
        c, d = np.array([[1.0, 0.0]]), np.zeros((1, 1))
        if zeros:  # a zero pair rides on a pole pair, which keeps the block proper
            zero_frequency, zeta = zeros.pop()
            wp, wz = 2 * math.pi * frequency, 2 * math.pi * zero_frequency
            k = (wp / wz) ** 2
            c = k * np.array([[(wz**2 - wp**2) / wp**2, (2 * zeta * wz - 2 * xi * wp) / wp]])
            d = np.array([[k]])
        system = _series(system, (a, b, c, d))
    return _series(system, (np.zeros((1, 1)), np.ones((1, 1)), np.ones((1, 1)), np.zeros((1, 1))))


def positions(model: Model, current: np.ndarray, sample_time_s: float) -> np.ndarray:
    """The position at each sample instant, the input held over each sample."""
    a, b, c, _ = position_system(model)
    n = a.shape[0]
    step = expm(np.block([[a, b], [np.zeros((1, n + 1))]]) * sample_time_s)
    ad, bd = step[:n, :n], step[:n, n:]
    state = np.zeros((n, 1))
    out = np.empty(current.size)
    for k, value in enumerate(current):
        out[k] = (c @ state)[0, 0]
        state = ad @ state + bd * value
    return out


def prb(samples: int, amplitude: float, bits: int = 0) -> np.ndarray:
    """A pseudo-random binary sequence of +-amplitude (a maximal-length sequence), of 2^bits - 1
    values repeated, or longer than the recording when `bits` is 0."""
    bits = bits or max(10, int(math.ceil(math.log2(samples + 1))))
    return amplitude * (2.0 * max_len_seq(bits, length=samples)[0] - 1.0)


def _cell(name: str, value: float) -> str:
    return str(int(value)) if "pfb" in name and float(value).is_integer() else repr(float(value))


def recording_text(columns: dict, rate_ns: float, gap: int, info: object) -> str:
    """The drive's recording file: metadata, then the CSV raw inside `csvdata`."""
    names = list(columns)
    length = len(columns[names[0]])
    lines = [",".join(["sample", *names, "trigger"])]
    for row in range(length):
        cells = [str(row)] + [_cell(name, columns[name][row]) for name in names]
        lines.append(",".join(cells + ["1" if row == 1 else "0"]))
    metadata = {"rate": rate_ns, "gap": gap, "offset": 1, "length": length, "trigger": "ident.inuse[1] == 1", "info": info}
    return '{"metadata":' + json.dumps(metadata) + ',"data":{"csvdata":"' + "\r\n".join(lines) + '"}}'


def identification_recording(
    model: Model,
    samples: int,
    injection: str = "Current",
    rate_ns: float = 62500.0,
    gap: int = 1,
    fracbits: int = 24,
    noise: float = 0.01,
    amplitude: float = 1.0,
    seed: int = 7,
    units: int = 0,
    prb_bits: int = 0,
) -> str:
    """A recording of a PRB injection into `model`, as the drive would write it, with the axis in
    `units` (`pos.units` and `vel.units` alike)."""
    generator = np.random.default_rng(seed)
    sample_time = rate_ns * 1e-9 * gap
    injected = prb(samples, amplitude, prb_bits)
    position = positions(model, injected, sample_time)
    velocity = np.diff(position, prepend=0.0) / sample_time
    position += sample_time * np.cumsum(generator.normal(0.0, noise * np.std(velocity), samples))
    counts = np.round(position * 2.0**fracbits)
    other = generator.normal(0.0, amplitude, samples)  # the column that was not injected
    current, vcmd = (injected, other) if injection == "Current" else (other, injected)
    if units == 0:
        info: object = f"pos.fracbits[1] {fracbits} motor.type[1] 0 motor.kt[1] 0.3"
        return recording_text({"icmd[1]": current, "ident.vcmd[1]": vcmd, "pfb[1]": counts}, rate_ns, gap, info)
    per_rev, per_rps = UNITS[units]
    pos_factor = per_rev / 2.0**fracbits
    info = {"pos.fracbits[1]": fracbits, "motor.type[1]": 0, "motor.kt[1]": 0.3, "pos.conversion.factor[1]": float(f"{pos_factor:.12g}"),
            "vel.conversion.factor[1]": per_rps}
    columns = {"icmd[1]": current, "ident.vcmd[1]": vcmd * per_rps, "pfb[1]": counts * pos_factor}
    return recording_text(columns, rate_ns, gap, info)


def fitted_model(folder, package, axis: Model, samples: int, level: int = 3, name: str = "a", seed: int = 7) -> str:
    """Records `axis` into an `AnalyzerFolder`, identifies it and fits a model with the package:
    the model file's path (the recording and identification share its name)."""
    csv = folder.write("recordings", name + ".csv", identification_recording(axis, samples, seed=seed))
    idnt, mdl = folder.path("transfer_functions", name + ".idnt"), folder.path("models", name + ".mdl")
    if package.CsvToIdentAPI(csv, idnt, "Current") != 0.0 or package.CalculateFitAPI(idnt, level, mdl) != 0.0:
        raise AssertionError("the simulated axis was not identified")
    return mdl


if __name__ == "__main__":
    with open(sys.argv[1], "w", encoding="utf-8", newline="") as file:
        file.write(identification_recording(TWO_MASS, int(sys.argv[2]), seed=int(sys.argv[3]) if len(sys.argv) > 3 else 7))
