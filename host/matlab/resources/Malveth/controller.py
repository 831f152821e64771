"""Controller files: designing one from model files, recomputing one from edited gains, and the
charts of its loops.

The controller file (.ctl) holds `internal` (the models it was designed for, in `fit_data`, and
their file names, in `fit_file_names`) and one key per gain. The charts file holds `fit_1`,
`fit_2`, ... in the order of the models: the seven loops' gain (dB) and phase (deg) on the fit's
frequencies, the two open loops with their margins.
"""
from __future__ import annotations

import os
from typing import Dict, List, Mapping, Sequence

import numpy as np

from .design import design, doubted
from .drive_values import gains_of, key_of
from .files import AnalysisError, read_json, write_json
from .loops import NAMES, OPEN_LOOPS, Plant, loops, margins
from .model import from_file, log_response, to_file
from .notches import NOTCH_LIMITS, resonances

DEFAULT_CYCLE_S = 62.5e-6
FINE_POINTS = 4000
CHART_POINTS = 300
LOWEST_HZ = 1.0
REQUIRED = ("vel.pdff.kp", "vel.pdff.ki", "vel.pdff.kfr", "vel.fb.filter", "pos.kp")


def fit_entry(path: str, data: Mapping[str, object]) -> Dict[str, object]:
    """What a controller keeps of one model file: its model and the band it was measured in."""
    if data.get("injection_type", "Current") != "Current":
        raise AnalysisError("A controller is designed from plant models (current injection), not from velocity-loop models")
    freq = data.get("bode_frequency_Hz")
    if not isinstance(freq, list) or not freq or not all(isinstance(f, (int, float)) and f > 0 for f in freq):
        raise AnalysisError(f"The model '{os.path.basename(path)}' has no frequency list")
    cycle = data.get("cycle_s", DEFAULT_CYCLE_S)
    if isinstance(cycle, bool) or not isinstance(cycle, (int, float)) or not 0 < cycle < 0.01:
        cycle = DEFAULT_CYCLE_S
    model = to_file(from_file(data))
    return {"dc": model["dc"], "poles": model["poles"], "zeros": model["zeros"], "cycle_s": cycle,
            "f_min": min(freq), "f_max": max(freq)}


def plant_of(entry: Mapping[str, object]) -> Plant:
    """The fit's model on the fine grid: from 1 Hz (or its lowest measured frequency) to the
    loop's Nyquist frequency, where every margin lies."""
    try:
        cycle, f_min = float(entry["cycle_s"]), float(entry["f_min"])
    except (KeyError, TypeError, ValueError):
        raise AnalysisError("The controller's fit data is incomplete") from None
    freq = np.geomspace(min(LOWEST_HZ, f_min), 0.5 / cycle, FINE_POINTS)
    model = from_file(entry)
    return Plant(freq, log_response(model, freq), cycle, doubted(model, freq))


def _chart_indexes(plant: Plant, f_max: float, closed: Sequence[np.ndarray]) -> np.ndarray:
    """A few hundred points up to the measured band's top, and for each closed loop its first
    point between -3.1 and -3 dB, so that the tab finds the bandwidth among the samples."""
    top = int(np.searchsorted(plant.freq, f_max, side="right"))
    picked = set(np.linspace(0, max(top - 1, 0), CHART_POINTS).round().astype(int).tolist())
    for gain_db in closed:
        band = np.nonzero((gain_db[:top] > -3.1) & (gain_db[:top] <= -3.0))[0]
        if band.size:
            picked.add(int(band[0]))
    return np.array(sorted(picked))


def charts_of(fits: Sequence[Mapping[str, object]], gains: Mapping[str, float]) -> Dict[str, object]:
    """The charts file for the controller `gains` on every fit."""
    charts: Dict[str, object] = {}
    for number, entry in enumerate(fits, start=1):
        plant = plant_of(entry)
        responses = loops(plant, gains)
        db = {name: 20 * np.log10(np.abs(h)) for name, (h, _) in responses.items()}
        closed = [db[name] for name in ("pos_close_loop", "pos_cl_with_ff", "vel_close_loop")]
        pick = _chart_indexes(plant, float(entry["f_max"]), closed)
        chart: Dict[str, object] = {"frequency": [float(f"{f:.6g}") for f in plant.freq[pick]]}
        for name in NAMES:
            chart[name] = {
                "magnitude": [round(float(v), 4) for v in db[name][pick]],
                "phase": [round(float(v), 3) for v in np.degrees(responses[name][1][pick])],
            }
        for name in OPEN_LOOPS:
            gain_margin, phase_margin = margins(responses[name])
            chart[name].update(gain_margin_dB=round(gain_margin, 3), phase_margin_deg=round(phase_margin, 3))
        charts[f"fit_{number}"] = chart
    return charts


def _file(internal: Mapping[str, object], gains: Mapping[str, float]) -> Dict[str, object]:
    return {"internal": dict(internal), **{key_of(name): value for name, value in gains.items()}}


def new_controller(model_paths: Sequence[str], ctl: str, charts: str) -> None:
    """Designs the controller for the models and writes its file and charts file."""
    if not model_paths:
        raise AnalysisError("No model given for the controller")
    fits = [fit_entry(path, read_json(path)) for path in model_paths]
    plants = [plant_of(entry) for entry in fits]
    top = min(min(float(e["f_max"]) / 2, 0.125 / float(e["cycle_s"])) for e in fits)
    lowest = min(2.0, top / 2)
    # A notch goes only where a model has measured a resonance, and where the drive can place one.
    nyquist = min(0.5 / float(e["cycle_s"]) for e in fits)
    pairs = [pair for e in fits for pair in from_file(e).poles if pair[0] <= float(e["f_max"])]
    found = resonances(pairs, lowest, min(nyquist, NOTCH_LIMITS[".notch.center"][1]))
    gains = design(plants, lowest=lowest, highest=top, resonances=found)
    internal = {"fit_data": fits, "fit_file_names": [os.path.basename(path) for path in model_paths]}
    write_json(ctl, _file(internal, gains))
    write_json(charts, charts_of(fits, gains))


def update_controller(source: str, target: str, charts: str) -> None:
    """Recomputes the charts from the gains of `source` and writes the controller to `target`."""
    data = read_json(source)
    internal = data.get("internal")
    fits = internal.get("fit_data") if isinstance(internal, dict) else None
    if not isinstance(fits, list) or not fits or not all(isinstance(entry, dict) for entry in fits):
        raise AnalysisError("The controller holds no models in internal.fit_data")
    gains = gains_of(data)
    missing = [name for name in REQUIRED if name not in gains]
    if missing:
        raise AnalysisError("The controller lacks " + ", ".join(missing))
    for name in ("vel.pdff.kp", "vel.fb.filter", "pos.kp"):
        if gains[name] <= 0:
            raise AnalysisError(f"{name} must be above 0")
    computed = charts_of(fits, gains)
    write_json(target, _file(internal, gains))
    write_json(charts, computed)


def split_paths(joined: str) -> List[str]:
    """The paths of a list the dispatcher joined with ";"."""
    return [path.strip() for path in joined.split(";") if path.strip()]

