"""Model fits of simulated axes, and the model edit, through the package's file functions."""
from __future__ import annotations

import math
import os
import sys
import unittest

import numpy as np

sys.path.insert(0, os.path.join(os.path.dirname(os.path.abspath(__file__)), "..", "testing"))

import Malveth  # noqa: E402
from analyzer_folder import AnalyzerFolder  # noqa: E402
from Malveth.files import AnalysisError  # noqa: E402
from Malveth.fit import Measured, fit, quality  # noqa: E402
from Malveth.model import Model, from_file, log_response  # noqa: E402
from simulated_axis import SECOND_ORDER, TWO_MASS, fitted_model, identification_recording  # noqa: E402

DB = 20 / math.log(10)


def close(value: float, expected: float, share: float) -> bool:
    return abs(value - expected) <= share * expected


class Fits(unittest.TestCase):
    @classmethod
    def setUpClass(cls) -> None:
        cls.folder = AnalyzerFolder()
        cls.package = Malveth.initialize()
        cls.idnt = {}
        for name, model, seed in [("second", SECOND_ORDER, 7), ("axis", TWO_MASS, 7), ("axis2", TWO_MASS, 11)]:
            csv = cls.folder.write("recordings", name + ".csv", identification_recording(model, 20000, seed=seed))
            cls.idnt[name] = cls.folder.path("transfer_functions", name + ".idnt")
            assert cls.package.CsvToIdentAPI(csv, cls.idnt[name], "Current") == 0.0

    @classmethod
    def tearDownClass(cls) -> None:
        cls.folder.close()

    def model(self, idnts: list, level: int, name: str = "m.mdl") -> dict:
        path = self.folder.path("models", name)
        self.assertEqual(self.package.CalculateFitAPI(";".join(idnts), level, path), 0.0)
        return self.folder.json(path)

    def test_second_order_plant_at_level_2(self) -> None:
        model = self.model([self.idnt["second"]], 2)
        (frequency, xi), = [row for row in model["poles"][1:]]
        self.assertTrue(close(frequency, 120, 0.03), frequency)
        self.assertTrue(close(xi, 0.2, 0.25), xi)
        self.assertTrue(close(model["dcGain"], 2, 0.05), model["dcGain"])
        freq = np.array(model["bode_frequency_Hz"])
        inside = (freq >= 10) & (freq <= 600)
        true = log_response(SECOND_ORDER, freq[inside])
        self.assertLess(np.abs(np.array(model["bode_magnitude_dB"])[inside] - true.real * DB).max(), 1.0)

    def test_two_mass_axis_at_level_3(self) -> None:
        model = self.model([self.idnt["axis"]], 3)
        (anti, _), = model["zeros"]
        resonance = min(row[0] for row in model["poles"][1:])
        self.assertTrue(close(anti, 250, 0.03), anti)
        self.assertTrue(close(resonance, 420, 0.03), resonance)

    def test_the_model_file_gives_the_error_the_fit_leaves(self) -> None:
        rough, good = self.model([self.idnt["axis"]], 1, "rough.mdl"), self.model([self.idnt["axis"]], 3, "good.mdl")
        self.assertIn("fit_warning", rough)
        self.assertGreater(rough["fit_error_dB"], 1.0)
        self.assertNotIn("fit_warning", good)
        self.assertLess(good["fit_error_dB"], 1.0)

    def test_each_level_has_its_rows(self) -> None:
        for level in (1, 2, 3, 4, 5):
            with self.subTest(level=level):
                model = self.model([self.idnt["axis"]], level)
                self.assertEqual([len(row) for row in model["poles"]], [1] + [2] * (level - 1))
                self.assertEqual([len(row) for row in model["zeros"]], [2] * max(0, level - 2))
                self.assertEqual(model["dc"], model["dcGain"])
                self.assertEqual(model["injection_type"], "Current")
                # What the file says is what it draws.
                freq = np.array(model["bode_frequency_Hz"])
                redrawn = log_response(from_file(model), freq).real * DB
                np.testing.assert_allclose(model["bode_magnitude_dB"], redrawn, atol=1e-3)

    def test_several_identifications_on_their_joined_grid(self) -> None:
        model = self.model([self.idnt["axis"], self.idnt["axis2"]], 3)
        grids = [self.folder.json(self.idnt[name])["bode_frequency_Hz"] for name in ("axis", "axis2")]
        self.assertEqual(model["bode_frequency_Hz"], sorted(set(grids[0]) | set(grids[1])))
        self.assertEqual(len(model["ident_data"]), 2)
        self.assertEqual(model["ident_data"][1]["bode_frequency_Hz"], grids[1])
        self.assertTrue(close(model["zeros"][0][0], 250, 0.03))
        single = self.model([self.idnt["axis"]], 3, "single.mdl")
        self.assertEqual(single["ident_data"]["bode_frequency_Hz"], grids[0])

    def test_refusals(self) -> None:
        velocity = self.folder.write("transfer_functions", "v.idnt", '{"bode_frequency_Hz":[1,2,3,4,5,6,7,8],"bode_magnitude_dB":[0,0,0,0,0,0,0,0],"bode_phase_deg":[0,0,0,0,0,0,0,0],"injection_type":"Velocity"}')
        broken = self.folder.write("transfer_functions", "b.idnt", '{"bode_frequency_Hz":[1,2],"bode_magnitude_dB":[0],"bode_phase_deg":[0,0]}')
        cases = [
            ([self.idnt["axis"]], 6, "from 1 to 5"),
            ([self.idnt["axis"], velocity], 3, "mix current and velocity"),
            ([broken], 2, "equal bode_ lists"),
            ([velocity], 5, "at least 12 measured points"),
        ]
        for idnts, level, message in cases:
            with self.subTest(message=message):
                with self.assertRaisesRegex(AnalysisError, message):
                    self.package.CalculateFitAPI(";".join(idnts), level, self.folder.path("models", "refused.mdl"))
        self.assertFalse(os.path.exists(self.folder.path("models", "refused.mdl")))


def bins(spacing: float, top: float) -> np.ndarray:
    """The frequencies an identification keeps: bins of `spacing` nearest to 400 log-spaced points."""
    return np.unique(np.round(np.geomspace(spacing, top, 400) / spacing) * spacing)


# A rigid axis, the emulator's default: inertia, a slow friction pole and the current loop's lag.
RIGID = Model(dc=0.3 / (2 * math.pi * 1.8e-6) / (2 * math.pi * 0.5), real_pole=0.5, poles=((1500.0, 0.7),), zeros=())
# One resonance behind a current loop's lag.
LAGGING = Model(dc=2.0, real_pole=1500.0, poles=((120.0, 0.2),), zeros=())


class Starts(unittest.TestCase):
    """Clean responses on the bins of short recordings, where a single start finds a local minimum."""

    def test_one_resonance_from_a_short_recording(self) -> None:
        # Half a second at 31.25 us: 15.6 Hz bins up to 14.4 kHz.
        for plant in (SECOND_ORDER, LAGGING):
            with self.subTest(plant=plant):
                freq = bins(15.625, 14400)
                model = fit([Measured(freq, log_response(plant, freq))], 2)
                (frequency, xi), = model.poles
                self.assertTrue(close(model.dc, 2, 0.02), model)
                self.assertTrue(close(frequency, 120, 0.01), model)
                self.assertTrue(close(xi, 0.2, 0.05), model)
                gain_db, phase_deg, is_large = quality([Measured(freq, log_response(plant, freq))], model)
                self.assertFalse(is_large)
                self.assertLess(gain_db, 0.2)

    def test_poles_and_zeros_stay_near_the_band_with_damping_the_points_resolve(self) -> None:
        freq = bins(3.90625, 1800)
        for level in (3, 4):
            with self.subTest(level=level):
                model = fit([Measured(freq, log_response(RIGID, freq))], level)
                for frequency, xi in model.poles + model.zeros:
                    self.assertTrue(freq[0] <= frequency <= 2 * freq[-1], model)
                    self.assertGreaterEqual(xi, 0.3 if frequency > freq[-1] else 0.005, model)
                self.assertLessEqual(model.real_pole, 10 * freq[-1])
                self.assertFalse(quality([Measured(freq, log_response(RIGID, freq))], model)[2])

    def test_a_fit_that_cannot_follow_says_so(self) -> None:
        freq = bins(3.90625, 4000)
        measured = [Measured(freq, log_response(TWO_MASS, freq))]
        self.assertTrue(quality(measured, fit(measured, 1))[2])
        self.assertFalse(quality(measured, fit(measured, 3))[2])


class Sampling(unittest.TestCase):
    """Identifications of one plant at different record gaps: the coarse one reads the resonance
    low, as a closed-loop recording of every 8th cycle does."""

    @classmethod
    def setUpClass(cls) -> None:
        cls.folder = AnalyzerFolder()
        cls.package = Malveth.initialize()

    @classmethod
    def tearDownClass(cls) -> None:
        cls.folder.close()

    def idnt(self, name: str, freq: np.ndarray, lowered_db: float, sampling: tuple) -> str:
        log_h = log_response(TWO_MASS, freq)
        # The peak read low: a dip of `lowered_db` at the resonance, a fifth of it wide.
        log_h = log_h - lowered_db / DB * np.exp(-(((freq - 420) / 40) ** 2))
        data = {"bode_frequency_Hz": freq.tolist(), "bode_magnitude_dB": (log_h.real * DB).tolist(),
                "bode_phase_deg": np.degrees(log_h.imag).tolist(), "injection_type": "Current", "cycle_s": 6.25e-5}
        if sampling:
            data.update(sample_s=sampling[0], duration_s=sampling[1])
        return self.folder.write("transfer_functions", name, Malveth.files.compact_json(data))

    def peak(self, idnts: list) -> float:
        path = self.folder.path("models", "sampled.mdl")
        self.assertEqual(self.package.CalculateFitAPI(";".join(idnts), 3, path), 0.0)
        model = self.folder.json(path)
        freq = np.linspace(380, 460, 161)
        return float(log_response(from_file(model), freq).real.max() * DB)

    def test_each_frequency_comes_from_the_finest_sampled_identification(self) -> None:
        true_peak = float(log_response(TWO_MASS, np.linspace(380, 460, 161)).real.max() * DB)
        coarse_bins, fine_bins = bins(0.49, 900), bins(3.9, 7200)
        cases = [
            # (coarse sampling, fine sampling, how far the fitted peak may lie from the plant's)
            ((5e-4, 2.048), (6.25e-5, 0.256), 0.5),
            # A file that does not say how it was sampled keeps all its points: the fit meets both.
            (None, (6.25e-5, 0.256), None),
        ]
        for coarse, fine, within in cases:
            with self.subTest(coarse=coarse):
                peak = self.peak([self.idnt("coarse.idnt", coarse_bins, 4.0, coarse), self.idnt("fine.idnt", fine_bins, 0.0, fine)])
                if within is None:
                    self.assertLess(peak, true_peak - 1.0)
                else:
                    self.assertLess(abs(peak - true_peak), within)
        # Where the finer one kept no point (its bins below the coherence gate), the coarser one's
        # points stay: here the fine file lacks 250-600 Hz, so the fit meets the low coarse peak.
        holed = fine_bins[(fine_bins < 250) | (fine_bins > 600)]
        peak = self.peak([self.idnt("coarse.idnt", coarse_bins, 4.0, (5e-4, 2.048)), self.idnt("fine.idnt", holed, 0.0, (6.25e-5, 0.256))])
        self.assertLess(peak, true_peak - 2.0)
        # Alone, the coarse one is all there is to fit.
        self.assertLess(self.peak([self.idnt("coarse.idnt", coarse_bins, 4.0, (5e-4, 2.048))]), true_peak - 2.0)


class Edit(unittest.TestCase):
    @classmethod
    def setUpClass(cls) -> None:
        cls.folder = AnalyzerFolder()
        cls.package = Malveth.initialize()
        cls.mdl = fitted_model(cls.folder, cls.package, TWO_MASS, 8192)

    @classmethod
    def tearDownClass(cls) -> None:
        cls.folder.close()

    def edited(self, change: dict) -> dict:
        original = self.folder.json(self.mdl)
        path = self.folder.write("models", "edit.mdl", Malveth.files.compact_json({**original, **change}))
        self.assertEqual(self.package.EditFitAPI(path, path), 0.0)
        return self.folder.json(path)

    def test_raising_dc_by_6_dB_shifts_the_response_by_6_dB(self) -> None:
        original = self.folder.json(self.mdl)
        edited = self.edited({"dc": original["dc"] * 10 ** (6 / 20)})
        shift = np.array(edited["bode_magnitude_dB"]) - np.array(original["bode_magnitude_dB"])
        np.testing.assert_allclose(shift, 6.0, atol=0.01)
        np.testing.assert_allclose(edited["bode_phase_deg"], original["bode_phase_deg"], atol=1e-3)
        self.assertAlmostEqual(edited["dcGain"], original["dc"] * 10 ** (6 / 20), delta=1e-6 * edited["dcGain"])
        self.assertEqual(edited["ident_data"], original["ident_data"])

    def test_a_moved_zero_moves_the_dip_and_a_flat_pole_list_is_one_real_pole(self) -> None:
        original = self.folder.json(self.mdl)
        edited = self.edited({"zeros": [100.0, 0.05]})
        freq = np.array(edited["bode_frequency_Hz"])
        gain = np.array(edited["bode_magnitude_dB"]) - np.array(original["bode_magnitude_dB"])
        self.assertAlmostEqual(float(freq[np.argmin(gain)]), 100, delta=10)  # within a bin of 7.8 Hz
        self.assertEqual(edited["zeros"], [[100.0, 0.05]])
        flat = self.edited({"poles": [5.0, 999.0], "zeros": []})
        self.assertEqual(flat["poles"], [[5.0]])
        self.assertAlmostEqual(flat["bode_magnitude_dB"][0], 20 * math.log10(original["dc"] / abs(1 + 1j * freq[0] / 5.0)), places=3)

    def test_edits_the_package_cannot_draw_are_refused(self) -> None:
        cases = [
            ({"dc": 0}, "above 0"),
            ({"dc": "high"}, "not a number"),
            ({"poles": [[10.0], [300.0]]}, "frequency and a damping ratio"),
            ({"zeros": [[-5.0, 0.1]]}, "above 0 Hz"),
            ({"poles": [[10.0], [300.0, 0.0]]}, "damping ratio must be above 0"),
        ]
        for change, message in cases:
            with self.subTest(change=change):
                with self.assertRaisesRegex(AnalysisError, message):
                    self.edited(change)


if __name__ == "__main__":
    unittest.main()
