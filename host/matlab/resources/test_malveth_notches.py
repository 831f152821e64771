"""Designs on axes whose resonance the gains alone cannot clear: notches in the output filters,
or a refusal that names the true figures."""
from __future__ import annotations

import json
import math
import os
import re
import sys
import unittest

import numpy as np

sys.path.insert(0, os.path.join(os.path.dirname(os.path.abspath(__file__)), "..", "testing"))

import Malveth  # noqa: E402
from analyzer_folder import AnalyzerFolder  # noqa: E402
from drive_loop import drive_open_loop  # noqa: E402
from Malveth.controller import plant_of  # noqa: E402
from Malveth.design import gains_for  # noqa: E402
from Malveth.files import AnalysisError, compact_json  # noqa: E402
from Malveth.loops import loops, margins  # noqa: E402
from Malveth.model import Model, to_file  # noqa: E402
from simulated_axis import emulator_axis, identification_recording  # noqa: E402

CYCLE_S = 62.5e-6
GRID = np.geomspace(1, 0.5 / CYCLE_S, 4000)


def two_mass(load: float, resonance: float, damping: float) -> Model:
    """The emulator's motor (kt 0.3 Nm/A, Jm 1.2e-6 kg m^2, b 2e-5 Nm/rps) on a spring to `load`,
    current to motor velocity: friction pole, anti-resonance, resonance, the current loop's lag."""
    kt, b, jm = 0.3, 2e-5, 1.2e-6
    share = math.sqrt(jm / (jm + load))
    return Model(dc=kt / b, real_pole=b / (4 * math.pi**2 * (jm + load)), poles=((resonance, damping), (1500.0, 0.7)),
                 zeros=((resonance * share, damping * share),))


# A load of seventeen motor inertias on a light 150 Hz coupling: the resonance stands so far above
# the rigid line that the loop passes 0 dB there again at any crossover the gains alone can take.
SOFT = two_mass(2e-5, 150.0, 0.01)
# The emulator's compliant axis: the gains alone keep the margins, lower down.
COMPLIANT = two_mass(5e-6, 300.0, 0.05)


class Notches(unittest.TestCase):
    def setUp(self) -> None:
        self.folder = AnalyzerFolder()
        self.addCleanup(self.folder.close)
        self.package = Malveth.initialize()

    def model_file(self, model: Model, name: str) -> str:
        data = {**to_file(model), "injection_type": "Current", "cycle_s": CYCLE_S, "bode_frequency_Hz": list(np.geomspace(5, 2000, 200))}
        return self.folder.write("models", name + ".mdl", compact_json(data))

    def designed(self, model: Model, name: str) -> tuple:
        ctl, charts = self.folder.path("controllers", name + ".ctl"), self.folder.path("controllers", name + "_charts.ctl")
        self.assertEqual(self.package.NewControllerAPI(self.model_file(model, name), ctl, charts, True), 0.0)
        gains = {key.replace("_", "."): value for key, value in self.folder.json(ctl).items() if key != "internal"}
        return gains, self.folder.json(charts)["fit_1"]["vel_open_loop"], ctl

    def test_a_resonance_the_gains_cannot_clear_gets_a_notch_and_the_drive_loop_keeps_the_margins(self) -> None:
        gains, shown, ctl = self.designed(SOFT, "soft")
        self.assertEqual(gains["vel.filt1.mode"], 3)
        self.assertAlmostEqual(gains["vel.filt1.notch.center"], 150.0, delta=1)
        true_gain, true_phase = margins(drive_open_loop(SOFT, gains, CYCLE_S, GRID))
        self.assertGreaterEqual(true_phase, 45)
        self.assertGreaterEqual(true_gain, 8)
        self.assertAlmostEqual(shown["phase_margin_deg"], true_phase, delta=0.5)
        self.assertAlmostEqual(shown["gain_margin_dB"], true_gain, delta=0.3)
        # The drive receives the notch with the gains.
        txt = self.folder.path("parameters", "parameters__soft.txt")
        self.assertEqual(self.package.ConvertToDriveValuesAPI(ctl, txt, "1"), 0.0)
        lines = self.folder.text(txt).splitlines()
        for name in ("vel.filt1.mode", "vel.filt1.notch.center", "vel.filt1.notch.bw", "vel.filt1.notch.phase"):
            self.assertIn(f"s {name}[1] {gains[name]:g}", lines)
        self.assertEqual(lines[-1], "s control.execute[1] 1")

    def test_a_light_resonance_read_from_a_recording_keeps_the_margins_on_the_true_plant_or_is_refused(self) -> None:
        # The identification reads the peak of so light a resonance a few dB low and the fit
        # follows it: a design that trusts the model's peak crosses 0 dB again at the true one.
        # name, plant, noise seed, whether the design may refuse; recorded as the drive records a
        # PRB injection to 500 Hz (4096 samples every 8th cycle).
        for name, plant, seed, may_refuse in (
            ("soft coupling, damping 0.02", emulator_axis(2e-5, 150.0, 0.02), 3, True),
            ("the emulator's compliant axis", emulator_axis(5e-6, 300.0), 3, False),
            ("the emulator's rigid axis", emulator_axis(0.6e-6, 0.0), 3, False),
        ):
            with self.subTest(name):
                key = str(abs(hash(name)))
                recording = identification_recording(plant, 4096, rate_ns=CYCLE_S * 1e9, gap=8, seed=seed)
                csv = self.folder.write("recordings", key + ".csv", recording)
                idnt, mdl = self.folder.path("transfer_functions", key + ".idnt"), self.folder.path("models", key + ".mdl")
                self.assertEqual(self.package.CsvToIdentAPI(csv, idnt, "Current"), 0.0)
                self.assertEqual(self.package.CalculateFitAPI(idnt, 3, mdl), 0.0)
                ctl, charts = self.folder.path("controllers", key + ".ctl"), self.folder.path("controllers", key + "_charts.ctl")
                try:
                    self.package.NewControllerAPI(mdl, ctl, charts, True)
                except AnalysisError as refusal:
                    self.assertTrue(may_refuse, str(refusal))
                    self.assertIn("the nearest loop", str(refusal))
                    self.assertFalse(os.path.exists(ctl))
                    continue
                gains = {key.replace("_", "."): value for key, value in self.folder.json(ctl).items() if key != "internal"}
                true_gain, true_phase = margins(drive_open_loop(plant, gains, CYCLE_S, GRID))
                self.assertGreaterEqual(true_phase, 45)
                self.assertGreaterEqual(true_gain, 8)

    def test_gains_that_keep_the_margins_alone_get_no_filter(self) -> None:
        gains, shown, _ = self.designed(COMPLIANT, "compliant")
        self.assertEqual([gains[f"vel.filt{n}.mode"] for n in range(1, 5)], [0, 0, 0, 0])
        true_gain, true_phase = margins(drive_open_loop(COMPLIANT, gains, CYCLE_S, GRID))
        self.assertGreaterEqual(true_phase, 45)
        self.assertGreaterEqual(true_gain, 8)
        self.assertAlmostEqual(shown["phase_margin_deg"], true_phase, delta=0.5)

    def test_a_loop_that_cannot_keep_them_is_refused_with_its_true_figures(self) -> None:
        # No integrator, a slow lag and no resonance to take out: no velocity loop keeps the margins.
        plant = Model(dc=2.0, real_pole=3.0, poles=((6.0, 0.6),), zeros=())
        path = self.model_file(plant, "flat")
        with self.assertRaises(AnalysisError) as refusal:
            self.package.NewControllerAPI(path, self.folder.path("controllers", "f.ctl"), self.folder.path("controllers", "f_charts.ctl"), True)
        found = re.search(r"crossing over at ([\d.e+-]+) Hz, has (-?[\d.]+) deg and (-?[\d.]+) dB", str(refusal.exception))
        self.assertIsNotNone(found, str(refusal.exception))
        crossover, phase, gain = (float(value) for value in found.groups())
        self.assertTrue(phase < 47 or gain < 9)
        fit = plant_of({"dc": 2.0, "poles": [[3.0], [6.0, 0.6]], "zeros": [], "cycle_s": CYCLE_S, "f_min": 5.0, "f_max": 2000.0})
        true_gain, true_phase = margins(loops(fit, gains_for(crossover, [fit]))["vel_open_loop"])
        self.assertAlmostEqual(phase, true_phase, delta=0.3)
        self.assertAlmostEqual(gain, true_gain, delta=0.2)
        self.assertFalse(os.path.exists(self.folder.path("controllers", "f.ctl")))

    def test_resonances_of_several_models_and_what_is_none(self) -> None:
        from Malveth.notches import resonances

        cases = [
            ("two models' pairs a few percent apart are one", [(148.0, 0.02), (152.0, 0.01)], [(math.sqrt(148 * 152), 0.01)]),
            ("a well-damped pair is no resonance", [(150.0, 0.02), (1500.0, 0.7)], [(150.0, 0.02)]),
            ("beyond the band a notch can reach", [(150.0, 0.02), (3500.0, 0.01)], [(150.0, 0.02)]),
            ("at most one per output filter", [(f, 0.01) for f in (100.0, 200.0, 400.0, 800.0, 1600.0)], [(f, 0.01) for f in (100.0, 200.0, 400.0, 800.0)]),
        ]
        for name, pairs, expected in cases:
            with self.subTest(name):
                self.assertEqual(resonances(pairs, 2.0, 3000.0), expected)


if __name__ == "__main__":
    unittest.main()
