"""Accuracy figures of the analysis stand-in on plants of known response, for the benchmark
(`npm run bench -- analysis`): figures, not assertions.

Each plant is recorded as the drive records a PRB injection at 500 Hz (4096 samples every 8th
cycle of 62.5 us), identified, fitted and given a controller through the package's own handle.
Printed per plant: the identification's worst error (dB, deg) within 20 % of its resonances and
away from them (10 Hz to 400 Hz); the fitted model's lowest resonance and DC gain against the
plant's; and the designed velocity loop's margins as the charts show them and as the loop the
drive runs has them on the true plant (cycle by cycle, see drive_loop).

The emulator's axes are written as models of its constants (`simulated_axis.emulator_axis`):
Jl 0.6e-6 kg m^2 rigid; Jl 5e-6 on a spring of 300 Hz, damping 0.05, compliant; and Jl 2e-5 on a
spring of 150 Hz, damping 0.02, where the gains alone keep the margins only far down. A design
that puts notches into the output filters names their centres.

    python analysis_figures.py
"""
from __future__ import annotations

import math
import os
import sys
from typing import List, Tuple

import numpy as np

sys.path.insert(0, os.path.join(os.path.dirname(os.path.abspath(__file__)), "..", "resources"))
sys.path.insert(0, os.path.dirname(os.path.abspath(__file__)))

import Malveth  # noqa: E402
from analyzer_folder import AnalyzerFolder  # noqa: E402
from drive_loop import drive_open_loop  # noqa: E402
from Malveth.loops import margins  # noqa: E402
from Malveth.model import Model, log_response  # noqa: E402
from simulated_axis import LAG, LIGHT, SECOND_ORDER, TWO_MASS, emulator_axis, identification_recording  # noqa: E402

DB = 20 / math.log(10)
CYCLE_S = 62.5e-6
RECORDING = dict(samples=4096, rate_ns=CYCLE_S * 1e9, gap=8, seed=3)


PLANTS = [
    ("one resonance (120 Hz, 0.2)", SECOND_ORDER, 2),
    ("rigid body + two-mass (250/420 Hz)", TWO_MASS, 3),
    ("light resonance (120 Hz, 0.03)", LIGHT, 2),
    ("resonance behind a current lag", LAG, 2),
    ("emulator, rigid axis", emulator_axis(0.6e-6, 0.0), 2),
    ("emulator, compliant axis (300 Hz)", emulator_axis(5e-6, 300.0), 3),
    ("motor on a soft coupling (150 Hz, damping 0.02, load 17 Jm)", emulator_axis(2e-5, 150.0, 0.02), 3),
]


def _resonances(model: Model) -> List[float]:
    return [f for f, xi in list(model.poles) + list(model.zeros) if xi < 0.5]


def _errors(ident: dict, plant: Model) -> Tuple[str, str]:
    freq = np.array(ident["bode_frequency_Hz"])
    true = log_response(plant, freq)
    gain = np.abs(np.array(ident["bode_magnitude_dB"]) - true.real * DB)
    phase = np.abs(np.array(ident["bode_phase_deg"]) - np.degrees(true.imag))
    near = np.zeros(freq.size, dtype=bool)
    for f in _resonances(plant):
        near |= (freq >= 0.8 * f) & (freq <= 1.2 * f)
    away = ~near & (freq >= 10) & (freq <= 400)

    def worst(mask: np.ndarray) -> str:
        return f"{gain[mask].max():.2f} dB / {phase[mask].max():.1f} deg" if mask.any() else "-"

    return worst(near), worst(away)


def _dc(model_file: dict) -> float:
    return float(model_file["dc"])


def _figures(folder: AnalyzerFolder, package: object, name: str, plant: Model, level: int) -> List[str]:
    key = str(abs(hash(name)))
    csv = folder.write("recordings", key + ".csv", identification_recording(plant, **RECORDING))
    idnt, mdl = folder.path("transfer_functions", key + ".idnt"), folder.path("models", key + ".mdl")
    ctl, charts = folder.path("controllers", key + ".ctl"), folder.path("controllers", key + "_charts.ctl")
    package.CsvToIdentAPI(csv, idnt, "Current")
    near, away = _errors(folder.json(idnt), plant)
    package.CalculateFitAPI(idnt, level, mdl)
    model = folder.json(mdl)
    fitted = sorted(row[0] for row in model["poles"][1:] if row[1] < 0.5)
    truth = sorted(f for f, xi in plant.poles if xi < 0.5)
    lines = [f"  {name}:", f"    identification worst error: at the resonance {near}; away from it {away}"]
    lines.append(
        f"    fit level {level}: resonance {', '.join(f'{f:.1f}' for f in fitted) or '-'} Hz (plant {', '.join(f'{f:.1f}' for f in truth) or '-'}), "
        f"DC gain {_dc(model):.4g} (plant {plant.dc:.4g}), RMS error {model['fit_error_dB']:.2f} dB / {model['fit_error_deg']:.1f} deg"
    )
    try:
        package.NewControllerAPI(mdl, ctl, charts, True)
    except Exception as error:  # the design's own refusal is a figure too
        lines.append(f"    design: {error}")
        return lines
    shown = folder.json(charts)["fit_1"]["vel_open_loop"]
    gains = {key.replace("_", "."): value for key, value in folder.json(ctl).items() if key != "internal"}
    grid = np.geomspace(1, 0.5 / CYCLE_S, 4000)
    true_gain, true_phase = margins(drive_open_loop(plant, gains, CYCLE_S, grid))
    notches = ", ".join(f"{gains[f'vel.filt{n}.notch.center']:g}" for n in range(1, 5) if gains.get(f"vel.filt{n}.mode") == 3)
    lines.append(
        f"    design (crossover {4 * gains['vel.pdff.ki']:.1f} Hz{', notches at ' + notches + ' Hz' if notches else ''}): shown {shown['phase_margin_deg']:.1f} deg / {shown['gain_margin_dB']:.1f} dB, "
        f"loop the drive runs on the plant {true_phase:.1f} deg / {true_gain:.1f} dB"
    )
    return lines


def main() -> None:
    folder = AnalyzerFolder()
    package = Malveth.initialize()
    try:
        print("  analysis accuracy (4096 samples every 8th cycle of 62.5 us, PRB to 500 Hz):")
        for name, plant, level in PLANTS:
            for line in _figures(folder, package, name, plant, level):
                print(line)
    finally:
        folder.close()


if __name__ == "__main__":
    main()
