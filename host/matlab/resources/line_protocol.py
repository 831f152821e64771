"""The line protocol that the host speaks with its analysis child processes.

The host writes one request per line, "<id>>>><payload>"; the child answers on one line,
"<id>>>><reply>". A line without exactly one ">>>" (the end of the input included) ends the loop.
"""
from __future__ import annotations

import sys
import warnings
from typing import Callable, TextIO

SEPARATOR = ">>>"
EMPTY_INPUT = "Empty input recieved from client"


def fold_backslashes(text: str) -> str:
    """Replaces every pair of backslashes by one.

    Replies are Python's printed forms, which double each backslash of a Windows path; the host
    wants the path as it is.
    """
    return text.replace("\\\\", "\\")


def reply_line(request_id: str, reply: object) -> str:
    """The answer line of one request: its number, the separator and the printed reply, folded."""
    return request_id + SEPARATOR + fold_backslashes(str(reply))


def prepare_streams() -> None:
    """Speaks UTF-8 on the pipes whatever the console's code page, and keeps warnings off stderr.

    The host takes any line on the error output for a failure of the child, so a numerical warning
    must not reach it.
    """
    for stream in (sys.stdin, sys.stdout):
        reconfigure = getattr(stream, "reconfigure", None)
        if reconfigure is not None:
            reconfigure(encoding="utf-8", errors="replace")
    warnings.simplefilter("ignore")


def serve(handle: Callable[[str], object], stdin: TextIO, stdout: TextIO) -> None:
    """Answers request lines with `handle` until a line is not a request, then prints "done"."""
    while True:
        line = stdin.readline()
        if line.endswith("\n"):
            line = line[:-1]
        if line.endswith("\r"):
            line = line[:-1]
        parts = line.split(SEPARATOR)
        if len(parts) != 2:
            break
        request_id, payload = parts
        reply = EMPTY_INPUT if payload == "" else handle(payload)
        stdout.write(reply_line(request_id, reply) + "\n")
        stdout.flush()
    stdout.write("done\n")
    stdout.flush()


def run(load_package: Callable[[], object], handle: Callable[[object, str], object]) -> None:
    """The life of a dispatcher: load its package (which can take long), print "start", serve."""
    prepare_streams()
    package = load_package()
    print("start", flush=True)
    serve(lambda payload: handle(package, payload), sys.stdin, sys.stdout)


def last_line(text: str) -> str:
    """The last non-empty line of a text (an error's message is its last line), or "" for none."""
    lines = [line for line in text.splitlines() if line.strip()]
    return lines[-1].strip() if lines else ""
