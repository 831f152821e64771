"""Dispatcher of the frequency analyzer's analysis package, run by the host as a child process.

It loads the package, prints "start", then answers one request line at a time (see
line_protocol). A payload names a function and its arguments, each followed by a comma:
"createModel,[a.idnt,b.idnt],3,m.mdl,". A bracketed list is one argument (its brackets dropped,
its commas kept), and so is a JSON object, which reaches the function re-serialised.

The host names the analyzer folder as the script's one argument. Every path a request names must
lead inside it, links followed, before any file is opened or any routine runs: the package opens
whatever it is given.
"""
from __future__ import annotations

import inspect
import json
import os
import sys
from typing import Callable, Dict, List, Optional, Sequence, Union

from line_protocol import last_line, run

NO_MAPPING = "No mapping exists for the required functionality --> "
INVALID_PARAMETERS = "Invalid parameters sent to library"
EDITED = "File edited successfully"
CANNOT_EDIT = "Error: Cannot open file to edit"
NO_LISTED_FILE = "None of the specified files exists in the file system"
NO_FOLDER = "The analyzer folder was not given"


def file_missing(path: str) -> str:
    """The answer for a path that names no file the dispatcher may open."""
    return "File '" + path + "' does not exist in the file system"


# The kind of each argument of the functions that open files: one path, a list of paths, or a value.
PATH_ARGUMENTS: Dict[str, Sequence[str]] = {
    "applyIdentificationFromCsv": ("path", "path", "value"),
    "createModel": ("paths", "value", "path"),
    "updateModel": ("path", "path"),
    "createController": ("paths", "path", "path"),
    "updateController": ("path", "path", "path"),
    "generateDriveParameterFile": ("path", "path", "value"),
    "rawData": ("path",),
    "deleteFile": ("paths",),
    "editFile": ("path", "value"),
}


def confined_path(path: str, root: str) -> Optional[str]:
    """The real form of `path` (links followed) when it lies inside the folder `root`, else None."""
    text = path.strip()
    if text == "" or any(char in text for char in "\r\n\0"):
        return None
    real_root = os.path.normcase(os.path.realpath(root))
    real = os.path.realpath(text)
    try:
        common = os.path.commonpath([real_root, os.path.normcase(real)])
    except ValueError:  # another drive on Windows
        return None
    return real if common == real_root and os.path.normcase(real) != real_root else None


def confine_arguments(name: str, arguments: List[str], root: str) -> Union[List[str], str]:
    """The arguments with each path in its real form inside `root`, or the answer refusing them."""
    kinds = PATH_ARGUMENTS.get(name)
    if kinds is None or len(kinds) != len(arguments):
        return arguments
    confined: List[str] = []
    for kind, argument in zip(kinds, arguments):
        if kind == "value":
            confined.append(argument)
        elif kind == "path":
            real = confined_path(argument, root)
            if real is None:
                return CANNOT_EDIT if name == "editFile" else file_missing(argument)
            confined.append(real)
        else:
            items = [item for item in argument.split(",") if item.strip() != ""]
            reals = [confined_path(item, root) for item in items]
            if not reals or any(real is None for real in reals):
                return NO_LISTED_FILE
            confined.append(",".join(real for real in reals if real is not None))
    return confined


def _group_end(text: str, start: int) -> int:
    """Index just past the JSON object or bracketed list that opens at `start` (the text's end when
    it never closes). Braces inside JSON strings do not count, so a text value may hold them."""
    opener = text[start]
    closer = "}" if opener == "{" else "]"
    depth = 0
    in_string = False
    escaped = False
    for index in range(start, len(text)):
        char = text[index]
        if in_string:
            if escaped:
                escaped = False
            elif char == "\\":
                escaped = True
            elif char == '"':
                in_string = False
        elif char == '"' and opener == "{":
            in_string = True
        elif char == opener:
            depth += 1
        elif char == closer:
            depth -= 1
            if depth == 0:
                return index + 1
    return len(text)


def _top_level_commas(payload: str, lists_skipped: int) -> List[int]:
    """Positions of the commas that separate fields. A field that begins with "{" is a JSON object
    and its commas never count; one that begins with "[" is a list, whose commas are skipped for
    the first `lists_skipped` lists only."""
    commas: List[int] = []
    index = 0
    at_field_start = True
    lists_seen = 0
    while index < len(payload):
        char = payload[index]
        if at_field_start and char in " \t":
            index += 1
            continue
        if at_field_start and (char == "{" or (char == "[" and lists_seen < lists_skipped)):
            lists_seen += char == "["
            index = _group_end(payload, index)
            at_field_start = False
            continue
        at_field_start = char == ","
        if char == ",":
            commas.append(index)
        index += 1
    return commas


def count_arguments(payload: str) -> int:
    """The number of arguments: the commas, less one, except those inside the first list and
    inside JSON objects; -1 for a payload without any comma (a call without arguments)."""
    if "," not in payload:
        return -1
    return len(_top_level_commas(payload, lists_skipped=1)) - 1


def _argument(field: str) -> str:
    text = field.strip()
    if text.startswith("[") and text.endswith("]"):
        text = text[1:-1]
    try:
        value = json.loads(text)
    except ValueError:
        return text
    # One standard form whatever the caller sent: ", " between items, ": " after keys.
    return json.dumps(value)


def split_arguments(payload: str) -> List[str]:
    """The fields of a payload, the function name first, each trimmed; lists lose their brackets
    and JSON texts are re-serialised."""
    fields: List[str] = []
    start = 0
    for comma in _top_level_commas(payload, lists_skipped=len(payload)):
        fields.append(payload[start:comma])
        start = comma + 1
    fields.append(payload[start:])
    return [fields[0].strip()] + [_argument(field) for field in fields[1:]]


def raw_data(path: str) -> List[str]:
    """The file's lines, each with its line end."""
    with open(path, encoding="utf-8", errors="replace") as file:
        return file.readlines()


def delete_files(paths: str) -> str:
    """Removes each listed path that is a file; the answer tells how many went."""
    removed = 0
    for path in paths.split(","):
        path = path.strip()
        if os.path.isfile(path):
            os.remove(path)
            removed += 1
    if removed == 1:
        return "Successfully removed " + paths
    if removed > 1:
        return "files removed successfully"
    return "couldn't construct a list, nothing was deleted"


def edit_file(path: str, data: str) -> str:
    """Writes `data` as the whole new content of the file."""
    try:
        with open(path, "w", encoding="utf-8") as file:
            file.write(data)
    except OSError:
        return CANNOT_EDIT
    return EDITED


def _joined(paths: str) -> str:
    return paths.replace(",", ";")


def _get_version(package):
    return package.VersionAPI()


def _apply_identification(package, recording, identification, injection_type):
    return package.CsvToIdentAPI(recording, identification, injection_type)


def _create_model(package, identifications, fit_level, model):
    return package.CalculateFitAPI(_joined(identifications), int(fit_level), model)


def _update_model(package, source, target):
    return package.EditFitAPI(source, target)


def _create_controller(package, models, controller, charts):
    return package.NewControllerAPI(_joined(models), controller, charts, True)


def _update_controller(package, source, target, charts):
    return package.UpdateControllerAPI(source, target, charts)


def _drive_parameter_file(package, controller, parameters, axis):
    return package.ConvertToDriveValuesAPI(controller, parameters, axis)


def _raw_data(package, path):
    return raw_data(path)


def _delete_file(package, paths):
    return delete_files(paths)


def _edit_file(package, path, data):
    return edit_file(path, data)


MAPPING: Dict[str, Callable[..., object]] = {
    "getVersion": _get_version,
    "applyIdentificationFromCsv": _apply_identification,
    "createModel": _create_model,
    "updateModel": _update_model,
    "createController": _create_controller,
    "updateController": _update_controller,
    "generateDriveParameterFile": _drive_parameter_file,
    "rawData": _raw_data,
    "deleteFile": _delete_file,
    "editFile": _edit_file,
}


def describe_error(error: BaseException) -> str:
    """The message of a failure on one line: its last line, or its kind when it has no text."""
    return last_line(str(error)) or type(error).__name__


def _call(function: Callable[..., object], package: object, arguments: List[str]) -> object:
    try:
        inspect.signature(function).bind(package, *arguments)
    except TypeError:
        return INVALID_PARAMETERS
    try:
        return function(package, *arguments)
    except Exception as error:  # a failing routine answers, it does not end the dispatcher
        return "Error: " + describe_error(error)


def handle(package: object, payload: str, root: Optional[str] = None) -> object:
    """The reply to one payload; printed by the protocol loop. With `root`, every path must lead
    inside that folder (the script always gives it; tests of the dispatch alone may not)."""
    name = payload.split(",", 1)[0]
    function = MAPPING.get(name)
    count = count_arguments(payload)
    if count == -1:
        return NO_MAPPING + payload if function is None else _call(function, package, [])
    if function is None or not 1 <= count <= 4:
        return INVALID_PARAMETERS
    arguments = split_arguments(payload)[1 : 1 + count]
    if len(arguments) < count:
        return INVALID_PARAMETERS
    if root is not None:
        confined = confine_arguments(name, arguments, root)
        if isinstance(confined, str):
            return confined
        arguments = confined
    return _call(function, package, arguments)


def load_package() -> object:
    # Imported only when the script runs, so that tests can take the dispatch with a package of their own.
    import Malveth

    return Malveth.initialize()


def main(argv: List[str]) -> None:
    # Without its folder the dispatcher would open any path: it says so instead of "start".
    root = argv[1] if len(argv) > 1 else ""
    if root.strip() == "":
        print(NO_FOLDER, flush=True)
        sys.exit(1)
    run(load_package, lambda package, payload: handle(package, payload, root))


if __name__ == "__main__":
    main(sys.argv)
