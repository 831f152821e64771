"""The margins the stand-in shows against the loop the drive runs, cycle by cycle."""
from __future__ import annotations

import os
import sys
import unittest

import numpy as np

sys.path.insert(0, os.path.join(os.path.dirname(os.path.abspath(__file__)), "..", "testing"))

import Malveth  # noqa: E402
from analyzer_folder import AnalyzerFolder  # noqa: E402
from drive_loop import drive_open_loop  # noqa: E402
from Malveth.design import design, doubted  # noqa: E402
from Malveth.loops import Plant, loops, margins  # noqa: E402
from Malveth.model import Model, log_response  # noqa: E402
from Malveth.notches import resonances  # noqa: E402
from simulated_axis import LAG, LIGHT, SECOND_ORDER, TWO_MASS, identification_recording  # noqa: E402

# The emulator's default axis: kt 0.3 Nm/A on 1.8e-6 kg m^2, a slow friction pole, the current
# loop's lag at 1500 Hz.
RIGID = Model(dc=0.3 / (2 * np.pi * 1.8e-6) / (2 * np.pi * 0.5), real_pole=0.5, poles=((1500.0, 0.7),), zeros=())


def gains_in(controller: dict) -> dict:
    return {key.replace("_", "."): value for key, value in controller.items() if key != "internal"}


class LoopTheDriveRuns(unittest.TestCase):
    def test_margins_shown_are_those_of_the_drive_loop(self) -> None:
        for name, plant_model, cycle in (
            ("two-mass", TWO_MASS, 62.5e-6),
            ("rigid", RIGID, 31.25e-6),
            ("rigid, slow cycle", RIGID, 125e-6),
            ("one resonance", SECOND_ORDER, 62.5e-6),
            ("light resonance", LIGHT, 62.5e-6),
            ("resonance behind a current lag", LAG, 62.5e-6),
        ):
            with self.subTest(plant=name):
                freq = np.geomspace(1, 0.5 / cycle, 4000)
                plant = Plant(freq, log_response(plant_model, freq), cycle, doubted(plant_model, freq))
                top = 0.125 / cycle / 2
                # As the controller designs: notches where a light resonance asks for one.
                gains = design([plant], lowest=2.0, highest=top, resonances=resonances(plant_model.poles, 2.0, 3000.0))
                shown_gain, shown_phase = margins(loops(plant, gains)["vel_open_loop"])
                true_gain, true_phase = margins(drive_open_loop(plant_model, gains, cycle, freq))
                self.assertAlmostEqual(shown_phase, true_phase, delta=0.5)
                self.assertAlmostEqual(shown_gain, true_gain, delta=0.2)
                self.assertGreaterEqual(true_phase, 45)
                self.assertGreaterEqual(true_gain, 8)

    def test_an_axis_recorded_in_revolutions_gets_the_gains_it_gets_in_counts(self) -> None:
        folder = AnalyzerFolder()
        self.addCleanup(folder.close)
        package = Malveth.initialize()
        designed = {}
        for units in (0, 1):
            name = f"units{units}"
            recording = identification_recording(TWO_MASS, 4096, rate_ns=62500.0, gap=8, seed=3, units=units)
            csv = folder.write("recordings", name + ".csv", recording)
            idnt, mdl = folder.path("transfer_functions", name + ".idnt"), folder.path("models", name + ".mdl")
            ctl, charts = folder.path("controllers", name + ".ctl"), folder.path("controllers", name + "_charts.ctl")
            self.assertEqual(package.CsvToIdentAPI(csv, idnt, "Current"), 0.0)
            self.assertEqual(package.CalculateFitAPI(idnt, 3, mdl), 0.0)
            self.assertEqual(package.NewControllerAPI(mdl, ctl, charts, True), 0.0)
            designed[units] = gains_in(folder.json(ctl))
        counts, revolutions = designed[0], designed[1]
        self.assertEqual(sorted(counts), sorted(revolutions))
        for name in ("vel.pdff.kp", "vel.pdff.ki", "vel.fb.filter", "pos.kp"):
            with self.subTest(gain=name):
                self.assertGreater(counts[name], 0)
                self.assertAlmostEqual(revolutions[name] / counts[name], 1.0, delta=0.01)
        self.assertLess(counts["vel.pdff.kp"], 1)  # a loop of the axis, far from the parameter's maximum
        true_gain, true_phase = margins(drive_open_loop(TWO_MASS, revolutions, 62.5e-6, np.geomspace(1, 8000, 4000)))
        self.assertGreaterEqual(true_phase, 45)
        self.assertGreaterEqual(true_gain, 8)


if __name__ == "__main__":
    unittest.main()
