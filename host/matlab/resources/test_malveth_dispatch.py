"""The analysis stand-in behind the analyzer dispatcher: each step of the file chain as the host
sends it, over the line protocol, with lists and a JSON argument."""
from __future__ import annotations

import ast
import io
import json
import os
import sys
import unittest

sys.path.insert(0, os.path.join(os.path.dirname(os.path.abspath(__file__)), "..", "testing"))

import Malveth  # noqa: E402
import matlabComm  # noqa: E402
from analyzer_folder import AnalyzerFolder  # noqa: E402
from line_protocol import serve  # noqa: E402
from simulated_axis import TWO_MASS, identification_recording  # noqa: E402


class FileChain(unittest.TestCase):
    @classmethod
    def setUpClass(cls) -> None:
        cls.folder = AnalyzerFolder()
        cls.package = Malveth.initialize()
        for name, seed in (("a", 1), ("b", 2)):
            cls.folder.write("recordings", name + ".csv", identification_recording(TWO_MASS, 8192, seed=seed))

    @classmethod
    def tearDownClass(cls) -> None:
        cls.folder.close()

    def send(self, *payloads: str) -> list:
        """The replies of the dispatcher to the payloads, numbered from 0 as the host numbers them."""
        lines = "".join(f"{number}>>>{payload}\n" for number, payload in enumerate(payloads))
        out = io.StringIO()
        serve(lambda payload: matlabComm.handle(self.package, payload), io.StringIO(lines), out)
        replies = out.getvalue().splitlines()
        self.assertEqual(replies[-1], "done")
        self.assertEqual(len(replies), len(payloads) + 1)
        return [reply.split(">>>", 1)[1] for reply in replies[:-1]]

    def test_recording_to_drive_lines(self) -> None:
        p = self.folder.path
        idnt_a, idnt_b = p("transfer_functions", "a.idnt"), p("transfer_functions", "b.idnt")
        mdl, ctl, charts = p("models", "Model_ab.mdl"), p("controllers", "ab.ctl"), p("controllers", "ab_charts.ctl")
        replies = self.send(
            f"applyIdentificationFromCsv,{p('recordings', 'a.csv')},{idnt_a},Current,",
            f"applyIdentificationFromCsv,{p('recordings', 'b.csv')},{idnt_b},Current,",
            f"createModel,[{idnt_a},{p('transfer_functions', 'missing.idnt')},{idnt_b}],3,{mdl},",
            f"createModel,[{idnt_a},{idnt_b}],3,{mdl},",
        )
        self.assertTrue(replies[2].startswith("Error: Cannot read the file"), replies[2])
        self.assertEqual(replies[:2] + replies[3:], ["0.0"] * 3)
        model = self.folder.json(mdl)
        self.assertEqual(len(model["ident_data"]), 2)

        # The model tab's edit: the whole model object as one JSON argument, then the refit.
        raised = {**model, "dc": model["dc"] * 2}
        tmp = p("controllers", "ab_tmp.ctl")
        txt = p("parameters", "parameters__ab.txt")
        replies = self.send(
            f"editFile,{mdl},{json.dumps(raised, separators=(',', ':'))},",
            f"updateModel,{mdl},{mdl},",
            f"createController,[{mdl},{mdl}],{ctl},{charts},",
        )
        self.assertEqual(replies, [matlabComm.EDITED, "0.0", "0.0"])
        self.assertAlmostEqual(self.folder.json(mdl)["dcGain"], model["dc"] * 2, delta=1e-6 * model["dc"])
        self.assertEqual(list(self.folder.json(charts)), ["fit_1", "fit_2"])

        controller = self.folder.json(ctl)
        edited = {"internal": controller["internal"], **{k: v for k, v in controller.items() if k != "internal"}, "pos_kp": 25.0}
        self.folder.write("controllers", "ab.ctl", json.dumps(edited, separators=(",", ":")))
        # The reduced copy keeps what an exported controller carries besides, such as fit_data.
        reduced = {**edited, "fit_data": edited["internal"]["fit_data"]}
        self.folder.write("controllers", "ab_tmp.ctl", json.dumps(reduced, separators=(",", ":")))
        replies = self.send(f"updateController,{ctl},{ctl},{charts},", f"generateDriveParameterFile,{tmp},{txt},3,", f"rawData,{txt},")
        self.assertEqual(replies[:2], ["0.0", "0.0"])
        self.assertEqual(self.folder.json(ctl)["pos_kp"], 25.0)
        lines = ast.literal_eval(replies[2])
        self.assertEqual(len(lines), 16)
        self.assertTrue(all(line.startswith("s ") and "[3] " in line and line.endswith("\n") for line in lines))
        self.assertIn("s pos.kp[3] 25\n", lines)
        self.assertEqual(lines[-1], "s control.execute[3] 1\n")

    def test_failures_answer_a_short_text_and_write_nothing(self) -> None:
        outside = os.path.join(self.folder.data, "out.idnt")
        replies = self.send(
            f"applyIdentificationFromCsv,{self.folder.path('recordings', 'a.csv')},{outside},Current,",
            f"applyIdentificationFromCsv,{self.folder.path('recordings', 'a.csv')},{self.folder.path('transfer_functions', 'x.idnt')},Torque,",
            f"createModel,[{self.folder.path('recordings', 'a.csv')}],3,{self.folder.path('models', 'x.mdl')},",
        )
        self.assertEqual(replies, [
            f"Error: The file '{outside}' lies outside the analyzer folder",
            "Error: The injection type must be Current or Velocity, not 'Torque'",
            "Error: The file 'a.csv' holds no JSON",
        ])
        self.assertFalse(os.path.exists(outside))
        self.assertFalse(os.path.exists(self.folder.path("transfer_functions", "x.idnt")))


if __name__ == "__main__":
    unittest.main()
