"""Stand-in for the frequency analyzer's compiled analysis package.

Loaded as the compiled package is: `Malveth.initialize()` gives the handle whose functions the
dispatcher calls. Each computing function reads its input files, writes its output files (one
compact JSON line each, or the parameter lines) and returns 0.0; a failure raises an error whose
message the dispatcher answers. The steps: recording -> identification (identification) ->
model (fit) -> controller and its charts (design, loops, controller) -> drive lines.
"""
from __future__ import annotations

import os
from typing import Dict, List

import numpy as np

from . import controller
from .drive_values import axis_number, command_lines, gains_of
from .files import AnalysisError, read_json, read_text, write_json, write_text
from .fit import Measured, fit, quality
from .identification import finest_sampled, identify, measured_response, sampling_of
from .model import bode, from_file, log_response, to_file
from .recording import parse_recording

VERSION = "1.0.0"
SUCCESS = 0.0


def _bode_lists(freq: np.ndarray, log_h: np.ndarray) -> Dict[str, List[float]]:
    """The `bode_` lists of a model on the frequencies of its identifications, kept as they are."""
    return {**bode(freq, log_h), "bode_frequency_Hz": [float(f) for f in freq]}


class MalvethPackage:
    """The functions of the package."""

    def VersionAPI(self) -> str:
        """The package version, five characters."""
        return VERSION

    def CsvToIdentAPI(self, csv: str, idnt: str, injection_type: str) -> float:
        """Identifies the response of a drive recording into an identification file."""
        write_json(idnt, identify(parse_recording(read_text(csv)), injection_type))
        return SUCCESS

    def CalculateFitAPI(self, idnts: str, fit_level: int, mdl: str) -> float:
        """Fits a model of the level to the identifications (paths joined by ";")."""
        paths = controller.split_paths(idnts)
        if not paths:
            raise AnalysisError("No identification given for the model")
        sources = [read_json(path) for path in paths]
        kinds = {source.get("injection_type", "Current") for source in sources}
        if len(kinds) > 1:
            raise AnalysisError("The identifications mix current and velocity injection")
        measured = [Measured(*measured_response(source, os.path.basename(path))) for source, path in zip(sources, paths)]
        fitted = [Measured(*part) for part in finest_sampled([(m.freq, m.log_h, sampling_of(s)) for m, s in zip(measured, sources)])]
        fitted = [m for m in fitted if m.freq.size]
        model = from_file(to_file(fit(fitted, fit_level)))  # rounded as the file keeps it
        grid = np.unique(np.concatenate([m.freq for m in measured]))
        idents = [{key: source[key] for key in ("bode_frequency_Hz", "bode_magnitude_dB", "bode_phase_deg")} for source in sources]
        cycles = [source["cycle_s"] for source in sources if isinstance(source.get("cycle_s"), float)]
        result = {**_bode_lists(grid, log_response(model, grid)), **to_file(model), "injection_type": kinds.pop(),
                  "ident_data": idents[0] if len(idents) == 1 else idents}
        error_db, error_deg, is_large = quality(fitted, model)
        result.update(fit_error_dB=round(error_db, 3), fit_error_deg=round(error_deg, 2))
        if is_large:
            result["fit_warning"] = (f"The model leaves an RMS error of {error_db:.2f} dB and {error_deg:.1f} deg against the "
                                     "identifications: it does not follow the measured plant; try another fit level")
        if cycles:
            result["cycle_s"] = min(cycles)
        write_json(mdl, result)
        return SUCCESS

    def EditFitAPI(self, source: str, target: str) -> float:
        """Recomputes a model's response and DC gain from its edited `dc`, `poles` and `zeros`."""
        data = read_json(source)
        model = from_file(data)
        freq = data.get("bode_frequency_Hz")
        grid = np.array(freq, dtype=float) if isinstance(freq, list) and freq else np.geomspace(1, 5000, 400)
        if not np.all(np.isfinite(grid) & (grid > 0)):
            raise AnalysisError("The model's frequencies must be finite and above 0 Hz")
        data.update(_bode_lists(grid, log_response(model, grid)))
        data.update(to_file(model))
        for key in ("fit_error_dB", "fit_error_deg", "fit_warning"):  # they were the fitted model's
            data.pop(key, None)
        write_json(target, data)
        return SUCCESS

    def NewControllerAPI(self, mdls: str, ctl: str, charts: str, flag: object = True) -> float:
        """Designs a controller for the models (paths joined by ";"); `flag` is the caller's
        constant true and changes nothing."""
        controller.new_controller(controller.split_paths(mdls), ctl, charts)
        return SUCCESS

    def UpdateControllerAPI(self, source: str, target: str, charts: str) -> float:
        """Recomputes a controller and its charts from its edited gains."""
        controller.update_controller(source, target, charts)
        return SUCCESS

    def ConvertToDriveValuesAPI(self, ctl: str, txt: str, axis: str) -> float:
        """Writes the drive command lines that set the controller's gains on the axis."""
        lines = command_lines(gains_of(read_json(ctl)), axis_number(axis))
        write_text(txt, "".join(line + "\n" for line in lines))
        return SUCCESS


def initialize() -> MalvethPackage:
    """Loads the package and gives its handle."""
    return MalvethPackage()
