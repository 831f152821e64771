"""The analyzer dispatcher: argument counting and splitting, the calls it makes, what it prints."""
from __future__ import annotations

import io
import json
import os
import sys
import tempfile
import unittest

sys.path.insert(0, os.path.join(os.path.dirname(os.path.abspath(__file__)), "..", "testing"))

import matlabComm  # noqa: E402
from line_protocol import EMPTY_INPUT, fold_backslashes, serve  # noqa: E402
from recording_package import FailingPackage, RecordingPackage  # noqa: E402

NESTED_MODEL = '{"dc": 2.0, "poles": [[-5.0], [-1.0, 3.0]], "ident_data": {"bode_frequency_Hz": [1, 2], "x": {"y": "}"}}}'


def run_lines(package: object, text: str) -> str:
    out = io.StringIO()
    serve(lambda payload: matlabComm.handle(package, payload), io.StringIO(text), out)
    return out.getvalue()


class CountArguments(unittest.TestCase):
    CASES = [
        ("getVersion", -1),
        ("getVersion,", 0),
        ("rawData,/data/a.csv,", 1),
        ("applyIdentificationFromCsv,a.csv,b.idnt,Current,", 3),
        ("createModel,[a.idnt,b.idnt,c.idnt],3,m.mdl,", 3),
        ("deleteFile,[a,b],", 1),
        ('editFile,m.mdl,{"dc": 1, "poles": [[1, 2]]},', 2),
        ("editFile,m.mdl," + NESTED_MODEL + ",", 2),
        ('editFile,m.mdl,{"t": "a,}b"},', 2),
        ("f,[a,b],[c,d],", 3),
        ("f,a,b,c,d,e,", 5),
        ("f,[a,b,c]", 0),
        ("f, [a,b] ,c,", 2),
    ]

    def test_counts(self) -> None:
        for payload, expected in self.CASES:
            with self.subTest(payload=payload):
                self.assertEqual(matlabComm.count_arguments(payload), expected)


class SplitArguments(unittest.TestCase):
    CASES = [
        ("createModel,[a.idnt, b.idnt],3,m.mdl,", ["createModel", "a.idnt, b.idnt", "3", "m.mdl", ""]),
        ("f, a ,  b ,", ["f", "a", "b", ""]),
        ('editFile,p,{"b":1,"a":[1,2]},', ["editFile", "p", '{"b": 1, "a": [1, 2]}', ""]),
        ("editFile,p," + NESTED_MODEL + ",", ["editFile", "p", json.dumps(json.loads(NESTED_MODEL)), ""]),
        ("f,0.50,1e3,true,null,", ["f", "0.5", "1000.0", "true", "null", ""]),
        ('f,"text",[3],', ["f", '"text"', "3", ""]),
        ("f,C:\\data\\a.csv,Current,", ["f", "C:\\data\\a.csv", "Current", ""]),
        ("f,[a,b],[c,d],", ["f", "a,b", "c,d", ""]),
    ]

    def test_splits(self) -> None:
        for payload, expected in self.CASES:
            with self.subTest(payload=payload):
                self.assertEqual(matlabComm.split_arguments(payload), expected)


class Dispatch(unittest.TestCase):
    CALLS = [
        ("getVersion", ("VersionAPI",), "9.8.7"),
        (
            "applyIdentificationFromCsv,C:\\r\\a.csv,C:\\t\\a.idnt,Current,",
            ("CsvToIdentAPI", "C:\\r\\a.csv", "C:\\t\\a.idnt", "Current"),
            0.0,
        ),
        ("createModel,[a.idnt,b.idnt],3,m.mdl,", ("CalculateFitAPI", "a.idnt;b.idnt", 3, "m.mdl"), 0.0),
        ("updateModel,m.mdl,m.mdl,", ("EditFitAPI", "m.mdl", "m.mdl"), 0.0),
        (
            "createController,[a.mdl,b.mdl],c.ctl,c_charts.ctl,",
            ("NewControllerAPI", "a.mdl;b.mdl", "c.ctl", "c_charts.ctl", True),
            0.0,
        ),
        ("updateController,c.ctl,d.ctl,d_charts.ctl,", ("UpdateControllerAPI", "c.ctl", "d.ctl", "d_charts.ctl"), 0.0),
        (
            "generateDriveParameterFile,c_tmp.ctl,parameters__A.txt,2,",
            ("ConvertToDriveValuesAPI", "c_tmp.ctl", "parameters__A.txt", "2"),
            0.0,
        ),
    ]

    REFUSALS = [
        ("unknown", matlabComm.NO_MAPPING + "unknown"),
        ("unknown,a,", matlabComm.INVALID_PARAMETERS),
        ("getVersion,", matlabComm.INVALID_PARAMETERS),
        ("rawData", matlabComm.INVALID_PARAMETERS),
        ("updateModel,a,", matlabComm.INVALID_PARAMETERS),
        ("updateModel,a,b,c,", matlabComm.INVALID_PARAMETERS),
        ("applyIdentificationFromCsv,a,b,c,d,e,", matlabComm.INVALID_PARAMETERS),
        # A path holding a comma splits into one argument too many.
        ("applyIdentificationFromCsv,C:\\a,b.csv,x.idnt,Current,", matlabComm.INVALID_PARAMETERS),
        ("generateDriveParameterFile,c.ctl,p.txt", matlabComm.INVALID_PARAMETERS),
    ]

    def test_each_query_reaches_its_function_with_its_arguments(self) -> None:
        for payload, call, reply in self.CALLS:
            with self.subTest(payload=payload):
                package = RecordingPackage()
                self.assertEqual(matlabComm.handle(package, payload), reply)
                self.assertEqual(package.calls, [call])

    def test_refusals_call_nothing(self) -> None:
        for payload, reply in self.REFUSALS:
            with self.subTest(payload=payload):
                package = RecordingPackage()
                self.assertEqual(matlabComm.handle(package, payload), reply)
                self.assertEqual(package.calls, [])

    def test_a_failing_routine_answers_its_last_message_line(self) -> None:
        reply = matlabComm.handle(FailingPackage(), "applyIdentificationFromCsv,a.csv,a.idnt,Current,")
        self.assertEqual(reply, "Error: The recording holds no samples")

    def test_a_fit_level_that_is_no_integer_is_not_passed_on(self) -> None:
        package = RecordingPackage()
        self.assertTrue(str(matlabComm.handle(package, "createModel,[a],high,m.mdl,")).startswith("Error: "))
        self.assertEqual(package.calls, [])


class LineLoop(unittest.TestCase):
    def test_answers_each_request_until_a_line_is_no_request(self) -> None:
        text = "0>>>getVersion\r\n1>>>\n2>>>unknown\nno separator\n3>>>getVersion\n"
        self.assertEqual(
            run_lines(RecordingPackage(), text),
            "0>>>9.8.7\n1>>>" + EMPTY_INPUT + "\n2>>>" + matlabComm.NO_MAPPING + "unknown\ndone\n",
        )

    def test_ends_on_two_separators_and_at_the_end_of_input(self) -> None:
        self.assertEqual(run_lines(RecordingPackage(), "0>>>a>>>b\n"), "done\n")
        self.assertEqual(run_lines(RecordingPackage(), ""), "done\n")

    def test_folds_each_pair_of_backslashes(self) -> None:
        for text, folded in [("a\\\\b", "a\\b"), ("\\\\\\", "\\\\"), ("\\\\\\\\", "\\\\"), ("a\\b", "a\\b")]:
            with self.subTest(text=text):
                self.assertEqual(fold_backslashes(text), folded)


class FileFunctions(unittest.TestCase):
    def setUp(self) -> None:
        self.folder = tempfile.TemporaryDirectory()
        self.addCleanup(self.folder.cleanup)

    def file(self, name: str, content: str = "x", newline: str = "") -> str:
        path = os.path.join(self.folder.name, name)
        with open(path, "w", encoding="utf-8", newline=newline) as file:
            file.write(content)
        return path

    def test_raw_data_prints_python_list_of_the_lines(self) -> None:
        path = self.file("a.txt", "first\r\nit's\nC:\\dir\\x\nhe said \"it's\"\nlast")
        printed = run_lines(RecordingPackage(), "7>>>rawData," + path + ",\n")
        expected = r"""7>>>['first\n', "it's\n", 'C:\dir\x\n', 'he said "it\'s"\n', 'last']"""
        self.assertEqual(printed, expected + "\ndone\n")

    def test_raw_data_of_one_json_line_comes_back_whole(self) -> None:
        path = self.file("m.mdl", '{"path": "C:\\\\kyt\\\\m.mdl"}')
        printed = run_lines(RecordingPackage(), "1>>>rawData," + path + ",\n").splitlines()[0]
        self.assertEqual(printed, "1>>>['{\"path\": \"C:\\\\kyt\\\\m.mdl\"}']")

    def test_delete_file_tells_how_many_went(self) -> None:
        missing = os.path.join(self.folder.name, "missing.idnt")
        one = self.file("one.idnt")
        listed = one + "," + missing
        self.assertEqual(matlabComm.handle(None, "deleteFile,[" + listed + "],"), "Successfully removed " + listed)
        self.assertFalse(os.path.exists(one))
        two = [self.file("a.idnt"), self.file("b.idnt"), missing]
        self.assertEqual(matlabComm.handle(None, "deleteFile,[" + ",".join(two) + "],"), "files removed successfully")
        self.assertEqual(
            matlabComm.handle(None, "deleteFile,[" + missing + "," + self.folder.name + "],"),
            "couldn't construct a list, nothing was deleted",
        )
        self.assertTrue(os.path.isdir(self.folder.name))

    def test_edit_file_writes_the_reserialised_json_whole(self) -> None:
        path = self.file("m.mdl", "old")
        self.assertEqual(matlabComm.handle(None, "editFile," + path + "," + NESTED_MODEL + ","), matlabComm.EDITED)
        with open(path, encoding="utf-8") as file:
            self.assertEqual(file.read(), json.dumps(json.loads(NESTED_MODEL)))

    def test_edit_file_that_cannot_be_opened(self) -> None:
        path = os.path.join(self.folder.name, "no-folder", "m.mdl")
        self.assertEqual(matlabComm.handle(None, "editFile," + path + ',{"a": 1},'), matlabComm.CANNOT_EDIT)


class FolderRule(unittest.TestCase):
    """With the analyzer folder given, no path leads the dispatcher or the package out of it."""

    def setUp(self) -> None:
        temp = tempfile.TemporaryDirectory()
        self.addCleanup(temp.cleanup)
        self.data = temp.name
        self.root = os.path.join(self.data, "frequency_analyzer")
        os.makedirs(os.path.join(self.root, "models"))
        self.secret = os.path.join(self.data, "secret.txt")
        with open(self.secret, "w", encoding="utf-8") as file:
            file.write("outside")
        self.link = os.path.join(self.root, "models", "link.mdl")
        os.symlink(self.secret, self.link)
        self.dangling = os.path.join(self.root, "models", "dangling.mdl")
        os.symlink(os.path.join(self.data, "planted.mdl"), self.dangling)
        self.linked_folder = os.path.join(self.root, "models", "out")
        os.symlink(self.data, self.linked_folder)
        self.model = os.path.join(self.root, "models", "m.mdl")
        with open(self.model, "w", encoding="utf-8") as file:
            file.write("{}")

    def handle(self, package: object, payload: str) -> object:
        return matlabComm.handle(package, payload, self.root)

    def test_refuses_every_path_that_leads_outside_before_anything_runs(self) -> None:
        through_folder = os.path.join(self.linked_folder, "secret.txt")
        cases = [
            ("rawData," + self.link + ",", matlabComm.file_missing(self.link)),
            ("rawData," + through_folder + ",", matlabComm.file_missing(through_folder)),
            ("rawData," + self.secret + ",", matlabComm.file_missing(self.secret)),
            ("editFile," + self.link + ',{"a": 1},', matlabComm.CANNOT_EDIT),
            ("editFile," + self.dangling + ',{"a": 1},', matlabComm.CANNOT_EDIT),
            ("deleteFile,[" + self.model + "," + self.link + "],", matlabComm.NO_LISTED_FILE),
            ("updateModel," + self.model + "," + os.path.join(self.linked_folder, "m.mdl") + ",", matlabComm.file_missing(os.path.join(self.linked_folder, "m.mdl"))),
            ("createModel,[" + self.link + "],3," + self.model + ",", matlabComm.NO_LISTED_FILE),
            ("rawData," + self.root + ",", matlabComm.file_missing(self.root)),
        ]
        for payload, reply in cases:
            with self.subTest(payload=payload):
                package = RecordingPackage()
                self.assertEqual(self.handle(package, payload), reply)
                self.assertEqual(package.calls, [])
        with open(self.secret, encoding="utf-8") as file:
            self.assertEqual(file.read(), "outside")
        self.assertFalse(os.path.exists(os.path.join(self.data, "planted.mdl")))
        self.assertFalse(os.path.exists(os.path.join(self.data, "m.mdl")))
        self.assertTrue(os.path.exists(self.model))

    def test_opens_the_real_path_of_what_lies_inside(self) -> None:
        inner = os.path.join(self.root, "models", "inner.mdl")
        os.symlink(self.model, inner)
        self.assertEqual(self.handle(None, "rawData," + inner + ","), ["{}"])
        self.assertEqual(self.handle(None, "editFile," + os.path.join(self.root, "models", "new.mdl") + ',{"a": 1},'), matlabComm.EDITED)
        package = RecordingPackage()
        self.handle(package, "updateModel," + inner + "," + self.model + ",")
        real_model = os.path.realpath(self.model)
        self.assertEqual(package.calls, [("EditFitAPI", real_model, real_model)])

    def test_the_script_will_not_start_without_its_folder(self) -> None:
        out = io.StringIO()
        previous = sys.stdout
        sys.stdout = out
        try:
            with self.assertRaises(SystemExit):
                matlabComm.main(["matlabComm.py"])
        finally:
            sys.stdout = previous
        self.assertEqual(out.getvalue(), matlabComm.NO_FOLDER + "\n")


if __name__ == "__main__":
    unittest.main()
