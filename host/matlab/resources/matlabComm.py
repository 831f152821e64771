"""Dispatcher of the frequency analyzer's analysis package, run by the host as a child process.

It loads the package, prints "start", then answers one request line at a time (see
line_protocol). A payload names a function and its arguments, each followed by a comma:
"createModel,[a.idnt,b.idnt],3,m.mdl,". A bracketed list is one argument (its brackets dropped,
its commas kept), and so is a JSON object, which reaches the function re-serialised.
"""
from __future__ import annotations

import inspect
import json
import os
from typing import Callable, Dict, List

from line_protocol import last_line, run

NO_MAPPING = "No mapping exists for the required functionality --> "
INVALID_PARAMETERS = "Invalid parameters sent to library"
EDITED = "File edited successfully"
CANNOT_EDIT = "Error: Cannot open file to edit"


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


def handle(package: object, payload: str) -> object:
    """The reply to one payload; printed by the protocol loop."""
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
    return _call(function, package, arguments)


def load_package() -> object:
    # Imported only when the script runs, so that tests can take the dispatch with a package of their own.
    import Malveth

    return Malveth.initialize()


if __name__ == "__main__":
    run(load_package, handle)
