"""Stand-in for the frequency analyzer's compiled analysis package.

Loaded as the compiled package is: `Malveth.initialize()` gives the handle whose functions the
dispatcher calls.
"""
from __future__ import annotations

VERSION = "1.0.0"


class MalvethPackage:
    """The functions of the package."""

    def VersionAPI(self) -> str:
        """The package version, five characters."""
        return VERSION


def initialize() -> MalvethPackage:
    """Loads the package and gives its handle."""
    return MalvethPackage()
