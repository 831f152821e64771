"""The analyzer's files: where they may lie, and how they are read and written.

Every path the package opens must lie inside the analyzer folder (`frequency_analyzer` of the data
folder); the host checks the requests too, and this second check keeps a path that reaches the
package some other way from touching anything else. JSON files are written as one compact line
without a line end, since the interface reads them back through the dispatcher's line listing.
"""
from __future__ import annotations

import json
import os
from typing import Any, Dict

ANALYZER_FOLDER = "frequency_analyzer"


class AnalysisError(ValueError):
    """A failure the analyzer's tabs show as it is: a short text saying what is wrong."""


def _same_name(a: str, b: str) -> bool:
    return os.path.normcase(a) == os.path.normcase(b)


def analyzer_path(path: str) -> str:
    """The resolved path when it lies inside an analyzer folder (links followed); raises otherwise."""
    text = path.strip()
    if text == "" or any(char in text for char in "\r\n\0"):
        raise AnalysisError(f"The file '{path}' is not a valid path")
    resolved = os.path.realpath(text)
    folder = os.path.dirname(resolved)
    while True:
        if _same_name(os.path.basename(folder), ANALYZER_FOLDER):
            return resolved
        parent = os.path.dirname(folder)
        if parent == folder:
            raise AnalysisError(f"The file '{path}' lies outside the analyzer folder")
        folder = parent


def read_text(path: str) -> str:
    """The whole text of a file inside the analyzer folder."""
    resolved = analyzer_path(path)
    try:
        with open(resolved, encoding="utf-8", errors="replace") as file:
            return file.read()
    except OSError:
        raise AnalysisError(f"Cannot read the file '{path}'") from None


def read_json(path: str) -> Dict[str, Any]:
    """The JSON object of an analyzer file."""
    text = read_text(path)
    try:
        value = json.loads(text)
    except ValueError:
        raise AnalysisError(f"The file '{os.path.basename(path)}' holds no JSON") from None
    if not isinstance(value, dict):
        raise AnalysisError(f"The file '{os.path.basename(path)}' holds no JSON object")
    return value


def write_text(path: str, text: str) -> None:
    """Replaces the file's text (the folder must exist)."""
    resolved = analyzer_path(path)
    try:
        with open(resolved, "w", encoding="utf-8", newline="") as file:
            file.write(text)
    except OSError:
        raise AnalysisError(f"Cannot write the file '{path}'") from None


def compact_json(value: Any) -> str:
    """One line of JSON without blanks; a number that is not finite is refused (JSON has none)."""
    try:
        return json.dumps(value, separators=(",", ":"), allow_nan=False)
    except ValueError:
        raise AnalysisError("The result holds a number that is not finite") from None


def write_json(path: str, value: Any) -> None:
    """Writes `value` as one compact JSON line without a line end."""
    write_text(path, compact_json(value))
