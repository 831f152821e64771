"""A temporary data folder with the analyzer's folders, for the analysis stand-in's tests."""
from __future__ import annotations

import json
import os
import tempfile
from typing import Any

FOLDERS = ("recordings", "transfer_functions", "models", "controllers", "parameters")


class AnalyzerFolder:
    """`frequency_analyzer` and its five folders in a fresh temporary folder; `close()` removes it."""

    def __init__(self) -> None:
        self._temp = tempfile.TemporaryDirectory()
        self.data = self._temp.name
        self.root = os.path.join(self.data, "frequency_analyzer")
        for folder in FOLDERS:
            os.makedirs(os.path.join(self.root, folder))

    def path(self, folder: str, name: str) -> str:
        """The path of a file in one of the analyzer's folders."""
        return os.path.join(self.root, folder, name)

    def write(self, folder: str, name: str, text: str) -> str:
        """Writes a file and gives its path."""
        path = self.path(folder, name)
        with open(path, "w", encoding="utf-8", newline="") as file:
            file.write(text)
        return path

    def text(self, path: str) -> str:
        """The text of a file."""
        with open(path, encoding="utf-8") as file:
            return file.read()

    def json(self, path: str) -> Any:
        """The JSON of a file, checked to be one line without a line end."""
        text = self.text(path)
        if "\n" in text or "\r" in text:
            raise AssertionError(f"{path} is not one line")
        return json.loads(text)

    def close(self) -> None:
        """Removes the folder."""
        self._temp.cleanup()
