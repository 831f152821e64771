"""The loop equations of the stand-in: filter stages, loop responses and margins."""
from __future__ import annotations

import math
import unittest

import numpy as np

from Malveth.design import gains_for
from Malveth.files import AnalysisError
from Malveth.filters import stage_response
from Malveth.loops import NAMES, Plant, loops, margins
from Malveth.model import Model, log_response

FREQ = np.geomspace(1, 8000, 4000)
RIGID = Model(dc=15000.0, real_pole=0.3, poles=((1500.0, 0.7),), zeros=())


def db(h: np.ndarray) -> np.ndarray:
    return 20 * np.log10(np.abs(h))


def at(freq: float, values: np.ndarray) -> float:
    return float(np.interp(math.log(freq), np.log(FREQ), values))


class Margins(unittest.TestCase):
    def test_an_integrator_with_dead_time(self) -> None:
        # L = wc/s e^(-s tau): PM = 90 - wc tau (deg), GM = 20 log10(pi / (2 wc tau)).
        for crossover, tau in [(50.0, 1e-3), (200.0, 2e-4), (20.0, 5e-3)]:
            with self.subTest(crossover=crossover, tau=tau):
                w = 2 * math.pi * FREQ
                wc = 2 * math.pi * crossover
                loop = (wc / (1j * w) * np.exp(-1j * w * tau), -math.pi / 2 - w * tau)
                gain_margin, phase_margin = margins(loop)
                self.assertAlmostEqual(phase_margin, 90 - math.degrees(wc * tau), delta=0.05)
                self.assertAlmostEqual(gain_margin, 20 * math.log10(math.pi / (2 * wc * tau)), delta=0.05)

    def test_the_worst_of_several_gain_crossovers(self) -> None:
        # A resonance that lifts the loop above 0 dB again brings a second, poorer crossover.
        w = 2 * math.pi * FREQ
        x = FREQ / 400.0
        peak = 1 / (1 - x * x + 2j * 0.02 * x)
        loop = (20 / (1j * FREQ) * peak, -math.pi / 2 + np.unwrap(np.angle(peak)) - w * 1e-4)
        crossings = np.nonzero(np.diff(np.sign(db(loop[0]))))[0]
        self.assertGreaterEqual(crossings.size, 3)
        self.assertLess(margins(loop)[1], 90 - math.degrees(2 * math.pi * 20 * 1e-4) - 10)

    def test_a_crossover_far_from_the_critical_point_is_no_poor_margin(self) -> None:
        # A crossover at 10 Hz with the phase at -120 deg; a resonance lifts the loop through 0 dB
        # twice more (near 45 and 250 Hz) with the phase given: the worst margin is the true one.
        log_f = np.log(FREQ)
        gain = 10 ** (np.interp(log_f, np.log([1, 10, 20, 100, 1000, 8000]), [20, 0, -6, 6, -20, -40]) / 20)
        for phase_there, expected in [(1.0, 60.0), (-1.0, 60.0), (-360.5, 60.0), (-190.0, -10.0), (-150.0, 30.0)]:
            with self.subTest(phase=phase_there):
                phase = np.radians(np.interp(log_f, np.log([1, 20, 30, 8000]), [-120, -120, phase_there, phase_there]))
                self.assertAlmostEqual(margins((gain * np.exp(1j * phase), phase))[1], expected, delta=0.1)

    def test_without_crossovers(self) -> None:
        loop = (0.1 / (1 + 1j * FREQ / 10), -np.arctan(FREQ / 10))
        gain_margin, phase_margin = margins(loop)
        self.assertAlmostEqual(gain_margin, 20.04, delta=0.01)  # the loop's highest gain, at 1 Hz
        self.assertEqual(phase_margin, 180.0)


class Stages(unittest.TestCase):
    def response(self, mode: int, **values: float) -> tuple:
        gains = {"vel.filt1.mode": mode, **{"vel.filt1." + key.replace("_", "."): value for key, value in values.items()}}
        return stage_response("vel.filt1", gains, FREQ)

    def test_first_order_stages_at_their_frequency(self) -> None:
        for mode, key, gain, phase in [(1, "pole_f", -3.01, -45.0), (2, "zero_f", 3.01, 45.0)]:
            with self.subTest(mode=mode):
                h, angle = self.response(mode, **{key: 200.0})
                self.assertAlmostEqual(at(200, db(h)), gain, delta=0.01)
                self.assertAlmostEqual(at(200, np.degrees(angle)), phase, delta=0.05)

    def test_complex_pole_and_zero_at_their_frequency(self) -> None:
        h, angle = self.response(4, xpole_f=300.0, xpole_xi=0.1)
        self.assertAlmostEqual(at(300, db(h)), 20 * math.log10(1 / 0.2), delta=0.05)
        self.assertAlmostEqual(at(300, np.degrees(angle)), -90, delta=0.5)
        h, angle = self.response(5, xzero_f=300.0, xzero_xi=0.1)
        self.assertAlmostEqual(at(300, db(h)), 20 * math.log10(0.2), delta=0.05)
        self.assertLess(np.degrees(angle)[-1], 181)

    def test_notch_phase_is_its_largest_phase_shift(self) -> None:
        for phase in (10.0, 50.0, 65.0):
            with self.subTest(phase=phase):
                h, angle = self.response(3, notch_center=500.0, notch_bw=100.0, notch_phase=phase)
                self.assertAlmostEqual(float(np.degrees(angle).max()), phase, delta=0.1)
                self.assertAlmostEqual(float(-np.degrees(angle).min()), phase, delta=0.1)
                self.assertAlmostEqual(float(FREQ[np.argmin(np.abs(h))]), 500, delta=2)
                self.assertAlmostEqual(abs(h[0]), 1, places=3)

    def test_lead_phase_at_its_frequency(self) -> None:
        h, angle = self.response(6, lead_f=250.0, lead_phase=40.0)
        self.assertAlmostEqual(float(np.degrees(angle).max()), 40, delta=0.05)
        self.assertAlmostEqual(float(FREQ[np.argmax(angle)]), 250, delta=2)

    def test_modes_without_parameters_are_transparent(self) -> None:
        for mode in (0, 7, 8, 9, 2.5):
            with self.subTest(mode=mode):
                h, angle = self.response(mode)
                np.testing.assert_array_equal(h, 1)
                np.testing.assert_array_equal(angle, 0)

    def test_a_mode_without_its_values_is_refused(self) -> None:
        with self.assertRaisesRegex(AnalysisError, "vel.filt1.notch.bw"):
            self.response(3, notch_center=500.0, notch_phase=50.0)
        with self.assertRaisesRegex(AnalysisError, "above 0"):
            self.response(1, pole_f=0.0)


class Loops(unittest.TestCase):
    @classmethod
    def setUpClass(cls) -> None:
        plant = Plant(FREQ, log_response(RIGID, FREQ), 62.5e-6)
        cls.responses = loops(plant, gains_for(100.0, [plant]))

    def test_each_phase_follows_its_response_without_a_jump(self) -> None:
        self.assertEqual(tuple(self.responses), NAMES)
        for name, (h, phase) in self.responses.items():
            with self.subTest(loop=name):
                np.testing.assert_allclose(np.exp(1j * phase), h / np.abs(h), atol=1e-9)
                self.assertLess(np.abs(np.diff(phase)).max(), 0.5)

    def test_open_loops_keep_the_sheet_of_their_critical_point(self) -> None:
        # At 1 Hz the plant's slow pole and the PI law lag by -(atan(1/0.3) + atan(25/1)), about
        # -161 deg: a loop read from its angle alone could as well start at +199.
        expected = -math.degrees(math.atan(1 / 0.3) + math.atan(25 / 1))
        self.assertAlmostEqual(math.degrees(self.responses["vel_open_loop"][1][0]), expected, delta=0.5)
        self.assertAlmostEqual(math.degrees(self.responses["pos_open_loop"][1][0]), -90, delta=5)
        top = math.degrees(self.responses["vel_open_loop"][1][-1])
        self.assertLess(top, -270)  # the loop's delay keeps turning it past -180

    def test_closed_loops_follow_at_low_frequency_and_cross_over_where_designed(self) -> None:
        for name in ("vel_close_loop", "pos_close_loop", "pos_cl_with_ff"):
            with self.subTest(loop=name):
                self.assertAlmostEqual(float(db(self.responses[name][0])[0]), 0, delta=0.2)
        self.assertAlmostEqual(at(100, db(self.responses["vel_open_loop"][0])), 0, delta=0.1)


if __name__ == "__main__":
    unittest.main()
