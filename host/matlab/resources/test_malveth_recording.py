"""The analysis stand-in's reader of drive recordings, and the analyzer-folder rule of its files."""
from __future__ import annotations

import json
import os
import sys
import unittest

import numpy as np

sys.path.insert(0, os.path.join(os.path.dirname(os.path.abspath(__file__)), "..", "testing"))

from analyzer_folder import AnalyzerFolder  # noqa: E402
from Malveth.files import AnalysisError, analyzer_path, read_text, write_json  # noqa: E402
from Malveth.recording import parse_recording  # noqa: E402


def recording(info: object = "", rate: object = 62500, gap: object = 4, csv: str = "") -> str:
    metadata = {"rate": rate, "gap": gap, "info": info}
    body = csv or "sample,ts,icmd[2],ident.vcmd[2],pfb[2],offset0,trigger\r\n0,0,0.5,0,100,0,0\r\n1,1,-0.5,0,200,0,1\r\n"
    return json.dumps({"metadata": metadata})[:-1] + ',"data":{"csvdata":"' + body + '"}}'


class Reader(unittest.TestCase):
    def test_signals_by_name_without_their_index_and_no_bookkeeping(self) -> None:
        parsed = parse_recording(recording())
        self.assertEqual(list(parsed.columns), ["icmd[2]", "ident.vcmd[2]", "pfb[2]"])
        np.testing.assert_array_equal(parsed.signal("pfb"), [100, 200])
        np.testing.assert_array_equal(parsed.signal("icmd"), [0.5, -0.5])
        with self.assertRaisesRegex(AnalysisError, "no signal vact"):
            parsed.signal("vact")

    def test_sample_time_is_rate_times_gap_with_the_drive_defaults(self) -> None:
        for rate, gap, expected in [(62500, 4, 250e-6), (125000, 1, 125e-6), (None, None, 31.25e-6), (0, 0, 31.25e-6), ("x", True, 31.25e-6)]:
            with self.subTest(rate=rate, gap=gap):
                self.assertAlmostEqual(parse_recording(recording(rate=rate, gap=gap)).sample_time_s, expected, places=12)

    def test_fraction_bits_from_the_recorded_information(self) -> None:
        cases = [
            ("pos.fracbits[1] 16 motor.type[1] 0", 16),
            ("motor.kt[1] 0.3 pos.fracbits[1]=18", 18),
            ("pos.fracbits: 12", 12),
            ({"pos.fracbits[1]": 24, "motor.kt[1]": 0.3}, 24),
            ({"pos.fracbits": "14"}, 14),
            ("pos.fracbits[1] motor.type[1] motor.kf[1]", 20),  # names only: the table's default
            (None, 20),
        ]
        for info, bits in cases:
            with self.subTest(info=info):
                self.assertEqual(parse_recording(recording(info=info)).fracbits(), bits)
        with self.assertRaisesRegex(AnalysisError, "pos.fracbits"):
            parse_recording(recording(info="pos.fracbits[1] 40")).fracbits()

    def test_skips_a_cut_line_and_keeps_the_rest(self) -> None:
        parsed = parse_recording(recording(csv="sample,icmd[1],pfb[1],trigger\n0,1,5,0\n1,2\n2,3,7,1\n"))
        np.testing.assert_array_equal(parsed.signal("pfb"), [5, 7])

    def test_refuses_what_is_no_recording(self) -> None:
        cases = [
            ("time,icmd\n0,1\n", "no csvdata"),
            ('{"data":{"csvdata":"sample,pfb,trigger\n0,1,0"}}', "no metadata"),
            ('{"metadata":{},"data":{"csvdata":"sample,pfb,trigger"}}', "no samples"),
            ('{"metadata":{},"data":{"csvdata":"sample,pfb,trigger\n0,x,0"}}', "Line 2"),
            ('{"metadata":{},"data":{"csvdata":"sample,pfb,trigger\n0,nan,0"}}', "not finite"),
            ('{"metadata":{,"data":{"csvdata":"sample,pfb,trigger\n0,1,0"}}', "no JSON"),
        ]
        for text, message in cases:
            with self.subTest(text=text):
                with self.assertRaisesRegex(AnalysisError, message):
                    parse_recording(text)


class AnalyzerFolderRule(unittest.TestCase):
    def setUp(self) -> None:
        self.folder = AnalyzerFolder()
        self.addCleanup(self.folder.close)

    def test_files_inside_the_analyzer_folder_are_opened(self) -> None:
        path = self.folder.path("models", "m.mdl")
        write_json(path, {"a": [1, 2.5], "b": "x"})
        self.assertEqual(read_text(path), '{"a":[1,2.5],"b":"x"}')

    def test_paths_elsewhere_are_refused_before_anything_is_opened(self) -> None:
        outside = os.path.join(self.folder.data, "secret.txt")
        with open(outside, "w") as file:
            file.write("outside")
        link = self.folder.path("models", "link.mdl")
        os.symlink(outside, link)
        for path in [outside, self.folder.path("models", os.path.join("..", "..", "secret.txt")), link, "", "a\nb"]:
            with self.subTest(path=path):
                with self.assertRaises(AnalysisError):
                    read_text(path)
                with self.assertRaises(AnalysisError):
                    write_json(path, {})
        self.assertEqual(self.folder.text(outside), "outside")
        self.assertTrue(analyzer_path(self.folder.path("recordings", "new.csv")).endswith("new.csv"))

    def test_numbers_that_json_cannot_hold_are_refused(self) -> None:
        with self.assertRaisesRegex(AnalysisError, "not finite"):
            write_json(self.folder.path("models", "m.mdl"), {"dc": float("nan")})
        self.assertFalse(os.path.exists(self.folder.path("models", "m.mdl")))


if __name__ == "__main__":
    unittest.main()
