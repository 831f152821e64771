"""The stand-in's loop model against the drive emulator's own loop: what the model predicts for an
axis whose plant is the emulator's `plantResponse`, for the emulator tests and the benchmark.

Reads one JSON request on stdin and writes one JSON answer on stdout:

    {"op": "design", "cycle_s": T, "plant": [{"freq", "gain", "phaseShift"}, ...]}
        the stand-in's design for that plant (as the controller designs for a fitted model), with
        the margins and the predicted velocity step overshoot of the loop
    {"op": "predict", "cycle_s": T, "plant": [...], "gains": {dotted name: value}}
        the margins and the predicted overshoot of the loop with those gains
    {"op": "identify", "cycle_s": T, "plant": [...], "recordings": [text, ...], "level": n, "near": [Hz, ...]}
        the emulator's own identification recordings through the package's handle, one model
        fitted to them all (as easy tuning fits its four): the worst
        error of the identification against the plant within 20 % of a frequency of `near` (its
        resonance and anti-resonance) and away from them (10 Hz to 400 Hz), the fit's resonances
        and DC gain, the design's margins as its charts show them and on the plant, and the
        figures of the designed loop

The plant list must cover 0.5 Hz steps from 0.5 Hz to the Nyquist frequency (the step response is
read from it). The overshoot is that of the drive's filtered velocity `vact` after a step of the
velocity command in serial velocity mode: vact / v_cmd = T_v H, the velocity closed loop of
`Malveth.loops` behind the feedback low-pass, its step response the sine integral

    y(t) = 2/pi * integral of Re(T_v H)(w) sin(w t) / w dw

over the grid (below its first point Re(T_v H) is taken as 1, the loop's DC gain).

    python emulator_loop.py < request.json
"""
from __future__ import annotations

import json
import math
import os
import sys
from typing import Dict, List, Mapping, Tuple

import numpy as np
from scipy.special import sici

sys.path.insert(0, os.path.join(os.path.dirname(os.path.abspath(__file__)), "..", "resources"))
sys.path.insert(0, os.path.dirname(os.path.abspath(__file__)))

import Malveth  # noqa: E402
from analyzer_folder import AnalyzerFolder  # noqa: E402
from Malveth.design import design  # noqa: E402
from Malveth.drive_values import command_lines  # noqa: E402
from Malveth.loops import Plant, loops, margins  # noqa: E402
from Malveth.notches import resonances  # noqa: E402

DB = 20 / math.log(10)
STEP_WINDOW_S = 0.03


def plant_of(points: List[Mapping[str, float]], cycle_s: float) -> Plant:
    """The plant of a `plantResponse` list (Hz, dB of rps/A, degrees)."""
    freq = np.array([p["freq"] for p in points], dtype=float)
    log_g = np.array([p["gain"] for p in points]) / DB + 1j * np.radians([p["phaseShift"] for p in points])
    return Plant(freq, log_g, cycle_s)


def step_response(plant: Plant, gains: Mapping[str, float], times: np.ndarray) -> np.ndarray:
    """The step response of vact to the velocity command at `times` (s)."""
    responses = loops(plant, gains)
    x = 2 * math.pi * plant.freq * plant.cycle_s
    alpha = 1 - math.exp(-2 * math.pi * gains["vel.fb.filter"] * plant.cycle_s)
    feedback = alpha / (1 - (1 - alpha) * np.exp(-1j * x))
    closed = responses["vel_close_loop"][0] * feedback
    w = 2 * math.pi * plant.freq
    dw = w[1] - w[0]
    below, _ = sici(w[0] * times)  # the stretch from 0 to the grid's first point, at the DC gain 1
    kernel = np.sin(np.outer(times, w)) / w
    weights = np.full(w.size, dw)
    weights[0] = weights[-1] = dw / 2
    return (2 / math.pi) * (kernel @ (closed.real * weights) + below)


def figures(plant: Plant, gains: Mapping[str, float]) -> Dict[str, object]:
    """The loop's margins (dB, deg), the step response of vact on each cycle of STEP_WINDOW_S
    (shares of the step) and its overshoot (% of the step)."""
    gain_margin, phase_margin = margins(loops(plant, gains)["vel_open_loop"])
    step = step_response(plant, gains, np.arange(0, STEP_WINDOW_S, plant.cycle_s))
    return {"gain_margin_dB": gain_margin, "phase_margin_deg": phase_margin, "overshoot_pct": float(100 * (step.max() - 1)),
            "step": [float(y) for y in step]}


def designed(plant: Plant, pairs: List[Tuple[float, float]]) -> Dict[str, float]:
    """The gains the stand-in designs for the plant, on the band the controller uses for a model."""
    top = 0.125 / plant.cycle_s
    lowest = min(2.0, top / 2)
    return design([plant], lowest=lowest, highest=top, resonances=resonances(pairs, lowest, 0.5 / plant.cycle_s))


def _worst(freq: np.ndarray, gain: np.ndarray, phase: np.ndarray, mask: np.ndarray) -> List[float]:
    """[worst dB, its Hz, worst deg, its Hz] over `mask`; empty where it holds no point."""
    if not mask.any():
        return []
    at = np.nonzero(mask)[0]
    g, p = at[np.argmax(gain[at])], at[np.argmax(phase[at])]
    return [float(gain[g]), float(freq[g]), float(phase[p]), float(freq[p])]


def identified(plant: Plant, recordings: List[str], level: int, resonances_hz: List[float]) -> Dict[str, object]:
    """The package's identification of each recording, the fit of them all and its design,
    against the true plant; the identification's errors over every recording's points."""
    folder = AnalyzerFolder()
    package = Malveth.initialize()
    try:
        idnts = []
        for index, recording in enumerate(recordings):
            csv = folder.write("recordings", f"emulator{index}.csv", recording)
            idnts.append(folder.path("transfer_functions", f"emulator{index}.idnt"))
            package.CsvToIdentAPI(csv, idnts[-1], "Current")
        mdl = folder.path("models", "emulator.mdl")
        ctl, charts = folder.path("controllers", "emulator.ctl"), folder.path("controllers", "emulator_charts.ctl")
        idents = [folder.json(idnt) for idnt in idnts]
        freq = np.concatenate([ident["bode_frequency_Hz"] for ident in idents])
        logf = np.log(plant.freq)
        true_db = np.interp(np.log(freq), logf, plant.log_g.real) * DB
        true_deg = np.degrees(np.interp(np.log(freq), logf, plant.log_g.imag))
        gain = np.abs(np.concatenate([ident["bode_magnitude_dB"] for ident in idents]) - true_db)
        phase = np.abs((np.concatenate([ident["bode_phase_deg"] for ident in idents]) - true_deg + 180) % 360 - 180)
        near = np.zeros(freq.size, dtype=bool)
        for f in resonances_hz:
            near |= (freq >= 0.8 * f) & (freq <= 1.2 * f)
        away = ~near & (freq >= 10) & (freq <= 400)
        result: Dict[str, object] = {"near": _worst(freq, gain, phase, near), "away": _worst(freq, gain, phase, away)}
        package.CalculateFitAPI(";".join(idnts), level, mdl)
        model = folder.json(mdl)
        result.update(resonances=sorted(row[0] for row in model["poles"][1:] if row[1] < 0.5), dc=float(model["dc"]))
        try:
            package.NewControllerAPI(mdl, ctl, charts, True)
        except Exception as error:  # the design's own refusal is a figure too
            return {**result, "refused": str(error)}
        shown = folder.json(charts)["fit_1"]["vel_open_loop"]
        gains = {key.replace("_", "."): value for key, value in folder.json(ctl).items() if key != "internal"}
        return {**result, "shown": [shown["gain_margin_dB"], shown["phase_margin_deg"]], "gains": gains,
                "lines": command_lines(gains, 1), **figures(plant, gains)}
    finally:
        folder.close()


def answer(request: Mapping[str, object]) -> Dict[str, object]:
    """The answer to one request."""
    cycle_s = float(request["cycle_s"])  # type: ignore[arg-type]
    plant = plant_of(request["plant"], cycle_s)  # type: ignore[arg-type]
    if request["op"] == "identify":
        recordings = request["recordings"]
        return identified(plant, [str(text) for text in recordings], int(request["level"]), [float(f) for f in request["near"]])  # type: ignore[arg-type, union-attr]
    if request["op"] == "design":
        pairs = [tuple(pair) for pair in request.get("resonances", [])]  # type: ignore[union-attr]
        gains = designed(plant, pairs)  # type: ignore[arg-type]
    else:
        gains = dict(request["gains"])  # type: ignore[call-overload]
    return {"gains": gains, "lines": command_lines(gains, 1), **figures(plant, gains)}


if __name__ == "__main__":
    json.dump(answer(json.load(sys.stdin)), sys.stdout)
