"""The drive's recording file, as the identification needs it.

The file is one JSON object, `metadata` then `data`, whose last member `csvdata` holds the samples
as raw CSV inside its quotes, line breaks included, so the text as a whole is no JSON. The CSV's
first line names the columns: bookkeeping columns (`sample`, `ts`, names beginning with `offset`
or `gap`), the signals as they were given to "record" (such as `pfb[1]`), the trigger flag last.

The sample time is `rate` (the base cycle in ns, 31250 when missing) times `gap` (1 when missing).
`pfb` counts 2^`pos.fracbits` per revolution; the identification run asks for that value with
"recinfo". The drive may keep it in `metadata.info` (or `recinfo`) as an object of names and
values, or as a text of name-value pairs ("pos.fracbits[1] 20 motor.type[1] 0", "=" or ":"
allowed between them); a recording that carries only the names gets the table's default.

The recorded `pfb` and `ident.vcmd` are in the axis's units (commands show them so). The
identification run records `pos.conversion.factor` and `vel.conversion.factor` too, the user units
per drive unit (per count, per rps), so that a position in revolutions or degrees and a velocity
in rpm are brought back to counts and rps; a recording without them is taken as drive units
(factor 1), unless it carries `pos.units` / `vel.units`, from which the factor follows as the
drive computes it (1 rev or rpm, 2 degrees, 3 mm through `motor.pitch`).
"""
from __future__ import annotations

import json
import re
from typing import Dict, List, NamedTuple, Optional

import numpy as np

from .files import AnalysisError

DEFAULT_RATE_NS = 31250.0
DEFAULT_FRACBITS = 20
_CSV_START = re.compile(r'"csvdata"\s*:\s*"')
_PAIR = re.compile(r"^\s*[:=]?\s*(-?\d+(?:\.\d+)?(?:[eE][-+]?\d+)?)")


class Recording(NamedTuple):
    """The metadata and the signal columns of one recording."""

    metadata: Dict[str, object]
    columns: Dict[str, np.ndarray]

    @property
    def sample_time_s(self) -> float:
        """Seconds between two samples."""
        return self.cycle_s * _positive(self.metadata.get("gap"), 1.0)

    @property
    def cycle_s(self) -> float:
        """The drive's base cycle in seconds."""
        return _positive(self.metadata.get("rate"), DEFAULT_RATE_NS) * 1e-9

    def signal(self, name: str) -> np.ndarray:
        """The samples of the signal recorded as `name` with any index ("pfb" finds pfb[1])."""
        for label, values in self.columns.items():
            if label.split("[", 1)[0].strip() == name:
                return values
        raise AnalysisError(f"The recording holds no signal {name}")

    def revolutions_per_unit(self) -> float:
        """Revolutions per unit of the recorded position."""
        return 1.0 / (self.unit_factor("pos") * 2.0 ** self.fracbits())

    def rps_per_unit(self) -> float:
        """Revolutions per second per unit of the recorded velocity command."""
        return 1.0 / self.unit_factor("vel")

    def unit_factor(self, quantity: str) -> float:
        """User units per drive unit of `quantity` ("pos" or "vel"), from the recorded information."""
        info = self.metadata.get("info", self.metadata.get("recinfo"))
        factor = _info_value(info, f"{quantity}.conversion.factor")
        if factor is not None:
            if not np.isfinite(factor) or factor <= 0:
                raise AnalysisError(f"The recording's {quantity}.conversion.factor is not a number above 0")
            return factor
        units = _info_value(info, f"{quantity}.units")
        if units is None or units == 0:
            return 1.0
        pitch = _info_value(info, "motor.pitch")
        per_rev = {1.0: 1.0, 2.0: 360.0, 3.0: pitch if pitch is not None and pitch > 0 else 1.0}.get(units)
        if per_rev is None:
            raise AnalysisError(f"The recording's {quantity}.units {units:g} is no unit the drive offers")
        if quantity == "vel":
            return 60.0 if units == 1 else per_rev
        return per_rev / 2.0 ** self.fracbits()

    def fracbits(self) -> int:
        """Fraction bits of a position count, from the recorded information."""
        info = self.metadata.get("info", self.metadata.get("recinfo"))
        value = _info_value(info, "pos.fracbits")
        if value is None:
            return DEFAULT_FRACBITS
        if value != int(value) or not 0 <= value <= 32:
            raise AnalysisError("The recording's pos.fracbits is not a whole number from 0 to 32")
        return int(value)


def _positive(value: object, default: float) -> float:
    if isinstance(value, bool) or not isinstance(value, (int, float)) or not np.isfinite(value) or value <= 0:
        return default
    return float(value)


def _info_value(info: object, name: str) -> Optional[float]:
    """The value recorded for `name` (with or without its index), or None."""
    if isinstance(info, dict):
        for key, value in info.items():
            if str(key).split("[", 1)[0] == name:
                try:
                    return float(value)
                except (TypeError, ValueError):
                    return None
        return None
    if not isinstance(info, str):
        return None
    for found in re.finditer(re.escape(name) + r"(?:\[[^\]]*\])*", info):
        pair = _PAIR.match(info[found.end():])
        if pair:
            return float(pair.group(1))
    return None


def _split(text: str) -> tuple:
    start = _CSV_START.search(text)
    if start is None:
        raise AnalysisError("The file is no drive recording: it holds no csvdata")
    end = text.find('"', start.end())
    if end < 0:
        raise AnalysisError("The recording's csvdata does not end")
    csv = text[start.end():end]
    try:
        whole = json.loads(text[: start.end()] + text[end:])
    except ValueError:
        raise AnalysisError("The recording's metadata is no JSON") from None
    metadata = whole.get("metadata") if isinstance(whole, dict) else None
    if not isinstance(metadata, dict):
        raise AnalysisError("The recording holds no metadata")
    return metadata, csv


def _bookkeeping(name: str) -> bool:
    return name in ("sample", "ts") or name.startswith("offset") or name.startswith("gap")


def _columns(csv: str) -> Dict[str, np.ndarray]:
    lines = [line.strip() for line in csv.splitlines() if line.strip()]
    if len(lines) < 2:
        raise AnalysisError("The recording holds no samples")
    header = [name.strip() for name in lines[0].split(",")]
    rows: List[List[float]] = []
    for number, line in enumerate(lines[1:], start=2):
        cells = line.split(",")
        if len(cells) < len(header):
            continue  # a cut line, as the interface's reader skips it
        try:
            rows.append([float(cell) for cell in cells[: len(header)]])
        except ValueError:
            raise AnalysisError(f"Line {number} of the recording holds a value that is no number") from None
    if not rows:
        raise AnalysisError("The recording holds no samples")
    table = np.array(rows, dtype=float)
    if not np.all(np.isfinite(table)):
        raise AnalysisError("The recording holds values that are not finite")
    return {name: table[:, index] for index, name in enumerate(header[:-1]) if name and not _bookkeeping(name)}


def parse_recording(text: str) -> Recording:
    """The recording of a drive recording file's text."""
    metadata, csv = _split(text)
    return Recording(metadata, _columns(csv))
