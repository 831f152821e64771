"""Controllers designed for simulated axes, their charts, their update and their drive lines."""
from __future__ import annotations

import json
import os
import sys
import unittest

import numpy as np

sys.path.insert(0, os.path.join(os.path.dirname(os.path.abspath(__file__)), "..", "testing"))

import Malveth  # noqa: E402
from analyzer_folder import AnalyzerFolder  # noqa: E402
from Malveth.controller import plant_of  # noqa: E402
from Malveth.design import gains_for, keeps_margins  # noqa: E402
from Malveth.drive_values import LIMITS  # noqa: E402
from Malveth.files import AnalysisError, compact_json  # noqa: E402
from Malveth.loops import NAMES, Plant, loops, margins  # noqa: E402
from Malveth.model import Model, log_response  # noqa: E402
from simulated_axis import TWO_MASS, fitted_model  # noqa: E402

TABLE = os.path.join(os.path.dirname(os.path.abspath(__file__)), "..", "..", "..", "interface", "assets", "static", "kyt_params.json")
TRUE_GRID = np.geomspace(1, 8000, 4000)


def change_of(before: dict, after: dict, loop: str) -> tuple:
    """The frequencies both charts share (only the bandwidth points differ) and the gain change there."""
    was = dict(zip(before["frequency"], before[loop]["magnitude"]))
    now = dict(zip(after["frequency"], after[loop]["magnitude"]))
    common = sorted(set(was) & set(now))
    return np.array(common), np.array([now[f] - was[f] for f in common])


def gains_in(controller: dict) -> dict:
    return {key.replace("_", "."): value for key, value in controller.items() if key != "internal"}


class Design(unittest.TestCase):
    @classmethod
    def setUpClass(cls) -> None:
        cls.folder = AnalyzerFolder()
        cls.package = Malveth.initialize()
        cls.models = []
        # The same axis with a stiffer and a softer coupling, and with more load, as four models.
        axes = [TWO_MASS, TWO_MASS._replace(poles=((470.0, 0.05), (1800.0, 0.6)), zeros=((280.0, 0.04),)),
                TWO_MASS._replace(poles=((380.0, 0.06), (1800.0, 0.6)), zeros=((210.0, 0.05),)), TWO_MASS._replace(dc=9000.0)]
        for number, axis in enumerate(axes, start=1):
            cls.models.append(fitted_model(cls.folder, cls.package, axis, 20000, name=f"Model_a{number}", seed=number))
        cls.axes = axes
        cls.ctl, cls.charts = cls.folder.path("controllers", "c.ctl"), cls.folder.path("controllers", "c_charts.ctl")
        assert cls.package.NewControllerAPI(cls.models[0], cls.ctl, cls.charts, True) == 0.0
        cls.ctl4, cls.charts4 = cls.folder.path("controllers", "c4.ctl"), cls.folder.path("controllers", "c4_charts.ctl")
        assert cls.package.NewControllerAPI(";".join(cls.models), cls.ctl4, cls.charts4, True) == 0.0

    @classmethod
    def tearDownClass(cls) -> None:
        cls.folder.close()

    def true_margins(self, gains: dict, axis: Model) -> tuple:
        return margins(loops(Plant(TRUE_GRID, log_response(axis, TRUE_GRID), 62.5e-6), gains)["vel_open_loop"])

    def test_keeps_the_margins_on_the_true_plant(self) -> None:
        gain_margin, phase_margin = self.true_margins(gains_in(self.folder.json(self.ctl)), TWO_MASS)
        self.assertGreaterEqual(phase_margin, 45)
        self.assertGreaterEqual(gain_margin, 8)

    def test_takes_the_highest_crossover_that_keeps_them(self) -> None:
        controller = self.folder.json(self.ctl)
        plants = [plant_of(entry) for entry in controller["internal"]["fit_data"]]
        crossover = 4 * controller["vel_pdff_ki"]
        self.assertFalse(keeps_margins(gains_for(crossover * 1.03, plants), plants))
        self.assertTrue(keeps_margins(gains_for(crossover * 0.99, plants), plants))
        self.assertGreater(crossover, 40)

    def test_every_value_inside_the_built_in_table(self) -> None:
        with open(TABLE, encoding="utf-8") as file:
            table = {row["Name"]: row for row in json.load(file)["Parameters"]}
        for name, (low, high) in LIMITS.items():
            with self.subTest(name=name):
                self.assertEqual((low, high), (float(table[name]["Minimum"]), float(table[name]["Maximum"])))
        for path in (self.ctl, self.ctl4):
            for name, value in gains_in(self.folder.json(path)).items():
                with self.subTest(path=path, name=name):
                    self.assertTrue(float(table[name]["Minimum"]) <= value <= float(table[name]["Maximum"]))

    def test_controller_file_holds_internal_and_one_key_per_gain(self) -> None:
        controller = self.folder.json(self.ctl4)
        self.assertEqual(list(controller)[0], "internal")
        self.assertEqual(controller["internal"]["fit_file_names"], [f"Model_a{n}.mdl" for n in (1, 2, 3, 4)])
        self.assertEqual(len(controller["internal"]["fit_data"]), 4)
        self.assertEqual([key.replace("_", ".") for key in list(controller)[1:]], list(LIMITS))
        self.assertEqual((controller["vel_ctrl_mode"], controller["vel_filt1_mode"], controller["pos_kvfr"]), (1, 0, 1))

    def test_four_models_each_keep_the_margins(self) -> None:
        gains = gains_in(self.folder.json(self.ctl4))
        for axis in self.axes:
            gain_margin, phase_margin = self.true_margins(gains, axis)
            self.assertGreaterEqual(phase_margin, 45)
            self.assertGreaterEqual(gain_margin, 8)
        charts = self.folder.json(self.charts4)
        self.assertEqual(list(charts), ["fit_1", "fit_2", "fit_3", "fit_4"])
        for fit in charts.values():
            self.assertGreaterEqual(fit["vel_open_loop"]["phase_margin_deg"], 45)
            self.assertGreaterEqual(fit["vel_open_loop"]["gain_margin_dB"], 8)

    def test_charts_hold_the_seven_loops_on_the_fits_frequencies(self) -> None:
        fit = self.folder.json(self.charts)["fit_1"]
        self.assertEqual(list(fit), ["frequency", *NAMES])
        size = len(fit["frequency"])
        self.assertGreater(size, 250)
        model = self.folder.json(self.models[0])
        self.assertLessEqual(fit["frequency"][-1], max(model["bode_frequency_Hz"]))
        for name in NAMES:
            self.assertEqual((len(fit[name]["magnitude"]), len(fit[name]["phase"])), (size, size))
        for name in ("vel_open_loop", "pos_open_loop"):
            self.assertGreater(fit[name]["gain_margin_dB"], 0)
            self.assertGreater(fit[name]["phase_margin_deg"], 0)
        for name in ("vel_close_loop", "pos_close_loop", "pos_cl_with_ff"):
            with self.subTest(loop=name):  # the tab finds a bandwidth among the samples
                self.assertTrue(any(-3.1 < value <= -3 for value in fit[name]["magnitude"]))


class Update(unittest.TestCase):
    @classmethod
    def setUpClass(cls) -> None:
        cls.folder = AnalyzerFolder()
        cls.package = Malveth.initialize()
        mdl = fitted_model(cls.folder, cls.package, TWO_MASS, 8192)
        cls.ctl, cls.charts = cls.folder.path("controllers", "c.ctl"), cls.folder.path("controllers", "c_charts.ctl")
        cls.package.NewControllerAPI(mdl, cls.ctl, cls.charts, True)

    @classmethod
    def tearDownClass(cls) -> None:
        cls.folder.close()

    def updated(self, change: dict, drop: tuple = ()) -> tuple:
        """The controller rewritten as the controller tab does (internal, then the edited gains)."""
        original = self.folder.json(self.ctl)
        edited = {key: value for key, value in {**original, **change}.items() if key not in drop}
        source = self.folder.write("controllers", "e.ctl", compact_json(edited))
        target, charts = self.folder.path("controllers", "e2.ctl"), self.folder.path("controllers", "e2_charts.ctl")
        self.assertEqual(self.package.UpdateControllerAPI(source, target, charts), 0.0)
        return self.folder.json(target), self.folder.json(charts)["fit_1"]

    def test_recomputes_the_loops_from_the_edited_gains(self) -> None:
        original = self.folder.json(self.ctl)
        before = self.folder.json(self.charts)["fit_1"]
        controller, after = self.updated({"vel_pdff_kp": original["vel_pdff_kp"] * 2})
        self.assertEqual(controller["vel_pdff_kp"], original["vel_pdff_kp"] * 2)
        self.assertEqual(controller["internal"], original["internal"])
        self.assertLess(after["vel_open_loop"]["phase_margin_deg"], before["vel_open_loop"]["phase_margin_deg"] - 5)
        common, shift = change_of(before, after, "vel_controller")
        self.assertGreater(common.size, 250)
        np.testing.assert_allclose(shift, 20 * np.log10(2), atol=2e-4)
        unchanged, same = self.updated({})
        self.assertEqual(same, before)

    def test_an_edited_notch_shapes_the_velocity_controller(self) -> None:
        change = {"vel_filt2_mode": 3, "vel_filt2_notch_center": 420.0, "vel_filt2_notch_bw": 80.0, "vel_filt2_notch_phase": 50.0}
        controller, fit = self.updated(change)
        self.assertEqual({key: controller[key] for key in change}, change)
        freq, dip = change_of(self.folder.json(self.charts)["fit_1"], fit, "vel_controller")
        self.assertAlmostEqual(float(freq[np.argmin(dip)]), 420, delta=15)
        self.assertLess(dip.min(), -12)  # 17.6 dB deep at its centre, the nearest chart point a little less

    def test_refusals(self) -> None:
        cases = [({"internal": {}}, (), "internal.fit_data"), ({}, ("vel_pdff_ki",), "lacks vel.pdff.ki"), ({"pos_kp": 0}, (), "pos.kp must be above 0")]
        for change, drop, message in cases:
            with self.subTest(message=message):
                with self.assertRaisesRegex(AnalysisError, message):
                    self.updated(change, drop)

    def test_a_velocity_loop_model_is_no_plant_to_design_for(self) -> None:
        model = self.folder.json(self.folder.path("models", "a.mdl"))
        path = self.folder.write("models", "v.mdl", compact_json({**model, "injection_type": "Velocity"}))
        with self.assertRaisesRegex(AnalysisError, "plant models"):
            self.package.NewControllerAPI(path, self.ctl + ".x", self.charts + ".x", True)


class DriveValues(unittest.TestCase):
    def setUp(self) -> None:
        self.folder = AnalyzerFolder()
        self.addCleanup(self.folder.close)
        self.package = Malveth.initialize()

    def lines(self, controller: dict, axis: str = "2") -> str:
        ctl = self.folder.write("controllers", "c_tmp.ctl", compact_json(controller))
        txt = self.folder.path("parameters", "parameters__c.txt")
        self.assertEqual(self.package.ConvertToDriveValuesAPI(ctl, txt, axis), 0.0)
        return self.folder.text(txt)

    def test_one_set_line_per_gain_key_then_the_execute(self) -> None:
        controller = {
            "internal": {"fit_data": [{"dc": 1}]}, "vel_fb_filter": 234.9, "vel_ctrl_mode": 1, "vel_pdff_kp": 1e-05,
            "pos_kafrc": -0.5, "pos_kp": 1234567.0, "fit_data": [1], "selected": True, "vel_flag": True, "vel_name": "x",
            "vel_kp\ns en[1]": 1, "Vel_pdff_ki": 3, "vel_pdff_ki": 14.68,
        }
        self.assertEqual(self.lines(controller), (
            "s vel.fb.filter[2] 234.9\ns vel.ctrl.mode[2] 1\ns vel.pdff.kp[2] 0.00001\n"
            "s pos.kafrc[2] -0.5\ns pos.kp[2] 1234567\ns vel.pdff.ki[2] 14.68\ns control.execute[2] 1\n"
        ))

    def test_no_gains_give_an_empty_file(self) -> None:
        self.assertEqual(self.lines({"internal": {}}), "")

    def test_refusals(self) -> None:
        for axis in ("0", "9", "x", "1.5", "-1"):
            with self.subTest(axis=axis):
                with self.assertRaisesRegex(AnalysisError, "axis"):
                    self.lines({"vel_pdff_kp": 1}, axis)


if __name__ == "__main__":
    unittest.main()
