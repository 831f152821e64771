"""Dispatcher of the velocity observer's design package, run by the host as a child process.

One function: "lKalman$$<acqr>$$<ts>", the drive's observer model as JSON text and the velocity
loop's sample time in microseconds. The answer is the package's JSON text, or "$$error$$ " and
a message.
"""
from __future__ import annotations

from line_protocol import last_line, run

ERROR_PREFIX = "$$error$$ "
INVALID_PARAMETERS = ERROR_PREFIX + "Invalid parameters sent to library"
MICROSECONDS = 1e-6


def handle(package: object, payload: str) -> object:
    """The reply to one payload; printed by the protocol loop."""
    parts = payload.split("$$")
    if len(parts) != 3 or parts[0] != "lKalman":
        return INVALID_PARAMETERS
    acqr, sample_time = parts[1], parts[2]
    if acqr == "":
        return INVALID_PARAMETERS
    try:
        return package.Brevikon(acqr, float(sample_time) * MICROSECONDS)
    except Exception as error:  # a failing design answers, it does not end the dispatcher
        return ERROR_PREFIX + (last_line(str(error)) or type(error).__name__)


def load_package() -> object:
    # Imported only when the script runs, so that tests can take the dispatch with a package of their own.
    import Brevikon

    return Brevikon.initialize()


if __name__ == "__main__":
    run(load_package, handle)
