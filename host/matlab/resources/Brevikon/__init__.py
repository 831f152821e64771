"""Stand-in for the velocity observer's compiled design package.

Loaded as the compiled package is: `Brevikon.initialize()` gives the handle whose function the
dispatcher calls. The model form and the method are described in observer_model and kalman.
"""
from __future__ import annotations

from .kalman import design


class BrevikonPackage:
    """The functions of the package."""

    def Brevikon(self, acqr: str, ts: float) -> str:
        """Designs the observer gains for the model text `acqr` and the sample time `ts` in seconds."""
        return design(acqr, ts)


def initialize() -> BrevikonPackage:
    """Loads the package and gives its handle."""
    return BrevikonPackage()
