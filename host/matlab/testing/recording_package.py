"""A package with the analysis package's function names that keeps every call it receives.

The dispatcher's tests hand it to `matlabComm.handle` in place of the compiled package, to see
exactly which function each query reaches and with which arguments.
"""
from __future__ import annotations

from typing import List, Tuple

SUCCESS = 0.0


class RecordingPackage:
    """Answers "0.0" (the package's success) to each computing function and records the call."""

    def __init__(self) -> None:
        self.calls: List[Tuple[object, ...]] = []

    def _record(self, *call: object) -> float:
        self.calls.append(call)
        return SUCCESS

    def VersionAPI(self) -> str:
        self.calls.append(("VersionAPI",))
        return "9.8.7"

    def CsvToIdentAPI(self, csv, idnt, injection_type):
        return self._record("CsvToIdentAPI", csv, idnt, injection_type)

    def CalculateFitAPI(self, idnts, fit_level, mdl):
        return self._record("CalculateFitAPI", idnts, fit_level, mdl)

    def EditFitAPI(self, source, target):
        return self._record("EditFitAPI", source, target)

    def NewControllerAPI(self, mdls, ctl, charts, flag):
        return self._record("NewControllerAPI", mdls, ctl, charts, flag)

    def UpdateControllerAPI(self, source, target, charts):
        return self._record("UpdateControllerAPI", source, target, charts)

    def ConvertToDriveValuesAPI(self, ctl, txt, axis):
        return self._record("ConvertToDriveValuesAPI", ctl, txt, axis)


class FailingPackage(RecordingPackage):
    """Fails inside a routine as a compiled package does: with a message of several lines."""

    def CsvToIdentAPI(self, csv, idnt, injection_type):
        raise RuntimeError("Error using CsvToIdent\nFile: CsvToIdent.m Line: 12\nThe recording holds no samples")
