"""The margins the stand-in shows against the loop the drive runs, cycle by cycle."""
from __future__ import annotations

import os
import sys
import unittest

import numpy as np

sys.path.insert(0, os.path.join(os.path.dirname(os.path.abspath(__file__)), "..", "testing"))

from drive_loop import drive_open_loop  # noqa: E402
from Malveth.design import design  # noqa: E402
from Malveth.loops import Plant, loops, margins  # noqa: E402
from Malveth.model import Model, log_response  # noqa: E402
from simulated_axis import TWO_MASS  # noqa: E402

# The emulator's default axis: kt 0.3 Nm/A on 1.8e-6 kg m^2, a slow friction pole, the current
# loop's lag at 1500 Hz.
RIGID = Model(dc=0.3 / (2 * np.pi * 1.8e-6) / (2 * np.pi * 0.5), real_pole=0.5, poles=((1500.0, 0.7),), zeros=())


class LoopTheDriveRuns(unittest.TestCase):
    def test_margins_shown_are_those_of_the_drive_loop(self) -> None:
        for name, plant_model, cycle in (("two-mass", TWO_MASS, 62.5e-6), ("rigid", RIGID, 31.25e-6), ("rigid, slow cycle", RIGID, 125e-6)):
            with self.subTest(plant=name):
                freq = np.geomspace(1, 0.5 / cycle, 4000)
                plant = Plant(freq, log_response(plant_model, freq), cycle)
                gains = design([plant], lowest=2.0, highest=0.125 / cycle / 2)
                shown_gain, shown_phase = margins(loops(plant, gains)["vel_open_loop"])
                true_gain, true_phase = margins(drive_open_loop(plant_model, gains, cycle, freq))
                self.assertAlmostEqual(shown_phase, true_phase, delta=0.5)
                self.assertAlmostEqual(shown_gain, true_gain, delta=0.2)
                self.assertGreaterEqual(true_phase, 45)
                self.assertGreaterEqual(true_gain, 8)


if __name__ == "__main__":
    unittest.main()
