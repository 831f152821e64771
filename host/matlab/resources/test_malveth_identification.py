"""Identification of simulated axes: the measured response against the plant that made it."""
from __future__ import annotations

import math
import os
import sys
import unittest

import numpy as np

sys.path.insert(0, os.path.join(os.path.dirname(os.path.abspath(__file__)), "..", "testing"))

from Malveth.files import AnalysisError  # noqa: E402
from Malveth.identification import identify  # noqa: E402
from Malveth.model import Model, log_response  # noqa: E402
from Malveth.recording import parse_recording  # noqa: E402
from simulated_axis import SECOND_ORDER, identification_recording  # noqa: E402

# A rigid axis (a friction pole at 2 Hz, the current loop's lag far up) and a light resonance.
RIGID = Model(dc=500.0, real_pole=2.0, poles=((1500.0, 0.7),), zeros=())
LIGHT = Model(dc=2.0, real_pole=0.0, poles=((120.0, 0.03),), zeros=())
# The drive's identification recording: 4096 samples every 8th cycle of 31.25 us.
DRIVE_RECORDING = dict(samples=4096, rate_ns=31250.0, gap=8, seed=3)

DB = 20 / math.log(10)
# The closed velocity loop of a tuned axis: about 80 Hz of bandwidth.
VELOCITY_LOOP = Model(dc=1.0, real_pole=0.0, poles=((80.0, 0.7),), zeros=())


def identified(model: Model, injection: str = "Current", **options: object) -> dict:
    return identify(parse_recording(identification_recording(model, injection=injection, **options)), injection)


def errors(result: dict, model: Model, low: float, high: float) -> tuple:
    freq = np.array(result["bode_frequency_Hz"])
    inside = (freq >= low) & (freq <= high)
    true = log_response(model, freq[inside])
    gain = np.abs(np.array(result["bode_magnitude_dB"])[inside] - true.real * DB)
    phase = np.abs(np.array(result["bode_phase_deg"])[inside] - np.degrees(true.imag))
    return freq[inside], gain, phase


class SecondOrderPlant(unittest.TestCase):
    """G(s) = K wn^2 / (s^2 + 2 zeta wn s + wn^2), K 2, fn 120 Hz, zeta 0.2, PRB at 16 kHz, 1 % noise."""

    @classmethod
    def setUpClass(cls) -> None:
        cls.result = identified(SECOND_ORDER, samples=20000)

    def test_lies_within_1_dB_and_5_degrees_from_10_to_600_Hz(self) -> None:
        freq, gain, phase = errors(self.result, SECOND_ORDER, 10, 600)
        self.assertLess(freq[0], 12)
        self.assertGreater(freq[-1], 580)
        self.assertGreater(freq.size, 50)
        self.assertLess(gain.max(), 1.0)
        self.assertLess(phase.max(), 5.0)

    def test_points_on_a_log_axis_below_045_of_the_sample_rate(self) -> None:
        freq = np.array(self.result["bode_frequency_Hz"])
        self.assertEqual(len(self.result["bode_magnitude_dB"]), freq.size)
        self.assertEqual(len(self.result["bode_phase_deg"]), freq.size)
        self.assertLessEqual(freq.size, 400)
        self.assertGreater(freq[0], 0)
        self.assertLessEqual(freq[-1], 0.45 * 16000)
        self.assertTrue(np.all(np.diff(freq) > 0))
        self.assertEqual(self.result["injection_type"], "Current")

    def test_phase_is_unwrapped_past_the_resonance(self) -> None:
        phase = np.array(self.result["bode_phase_deg"])
        self.assertLess(np.abs(np.diff(phase)).max(), 90)
        freq = np.array(self.result["bode_frequency_Hz"])
        self.assertLess(phase[freq > 1000].max(), -150)  # past -180 without coming back at +180

    def test_the_one_sample_of_sampling_is_taken_out(self) -> None:
        # A recording every fourth cycle (4 kHz) still meets the plant: the hold and the position
        # difference are divided out at the recording's own sample time.
        _, gain, phase = errors(identified(SECOND_ORDER, samples=8192, gap=4, seed=3), SECOND_ORDER, 20, 600)
        self.assertLess(gain.max(), 1.0)
        self.assertLess(phase.max(), 5.0)


class Resolution(unittest.TestCase):
    """Errors where the recording holds enough periods, on the drive's own recording."""

    def test_a_rigid_axis_from_10_Hz_keeps_1_dB_and_5_degrees(self) -> None:
        freq, gain, phase = errors(identified(RIGID, **DRIVE_RECORDING), RIGID, 10, 600)
        self.assertLess(freq[0], 12)
        self.assertLess(gain.max(), 1.0)
        self.assertLess(phase.max(), 5.0)

    def test_a_repeating_prb_is_averaged_over_whole_periods(self) -> None:
        # Eight periods of 2047 samples: the light resonance at its own bins, without leakage.
        result = identified(LIGHT, **{**DRIVE_RECORDING, "samples": 8 * 2047, "prb_bits": 11})
        freq, gain, phase = errors(result, LIGHT, 10, 150)
        self.assertGreater(freq.size, 50)
        self.assertLess(gain.max(), 1.0)
        self.assertLess(phase.max(), 5.0)


class AxisUnits(unittest.TestCase):
    """The drive records pfb and ident.vcmd in the axis's units; the response is per rps and A."""

    def test_current_injection_in_revolutions_and_degrees_meets_the_plant(self) -> None:
        drive = identified(SECOND_ORDER, samples=20000, seed=3)
        for units in (1, 2):
            with self.subTest(units=units):
                other = identified(SECOND_ORDER, samples=20000, seed=3, units=units)
                self.assertEqual(other["bode_frequency_Hz"], drive["bode_frequency_Hz"])
                gain = np.abs(np.array(other["bode_magnitude_dB"]) - np.array(drive["bode_magnitude_dB"]))
                self.assertLess(gain.max(), 0.05)
                _, gain, phase = errors(other, SECOND_ORDER, 20, 600)
                self.assertLess(gain.max(), 1.0)

    def test_velocity_injection_in_rpm_is_a_loop_of_unit_gain(self) -> None:
        result = identified(VELOCITY_LOOP, injection="Velocity", samples=16384, seed=5, units=1)
        _, gain, phase = errors(result, VELOCITY_LOOP, 10, 400)
        self.assertLess(gain.max(), 1.0)
        self.assertLess(phase.max(), 5.0)

    def test_the_factor_follows_from_the_units_when_the_recording_lacks_it(self) -> None:
        text = identification_recording(SECOND_ORDER, 20000, seed=3, units=1)
        info = '"info": {"pos.fracbits[1]": 24, "pos.units[1]": 1, "vel.units[1]": 1}'
        start = text.index('"info"')
        end = text.index("}", start) + 1
        result = identify(parse_recording(text[:start] + info + text[end:]), "Current")
        _, gain, _ = errors(result, SECOND_ORDER, 20, 600)
        self.assertLess(gain.max(), 1.0)


class Injections(unittest.TestCase):
    def test_velocity_injection_reads_the_injected_velocity_command(self) -> None:
        result = identified(VELOCITY_LOOP, injection="Velocity", samples=16384, seed=5)
        self.assertEqual(result["injection_type"], "Velocity")
        _, gain, phase = errors(result, VELOCITY_LOOP, 10, 400)
        self.assertLess(gain.max(), 1.0)
        self.assertLess(phase.max(), 5.0)

    def test_the_wrong_column_shows_no_coherent_response(self) -> None:
        text = identification_recording(VELOCITY_LOOP, 16384, injection="Velocity")
        with self.assertRaisesRegex(AnalysisError, "no coherent frequencies"):
            identify(parse_recording(text), "Current")

    def test_refusals(self) -> None:
        flat = identification_recording(SECOND_ORDER, 4096, amplitude=0.0)
        cases = [
            (identification_recording(SECOND_ORDER, 4096), "Torque", "Current or Velocity"),
            (flat, "Current", "no injection"),
            (identification_recording(SECOND_ORDER, 40), "Current", "too short"),
        ]
        for text, injection, message in cases:
            with self.subTest(message=message):
                with self.assertRaisesRegex(AnalysisError, message):
                    identify(parse_recording(text), injection)


if __name__ == "__main__":
    unittest.main()
