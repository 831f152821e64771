/** The name a file's script goes by: the file name up to its first ".". */
export function baseName(fileName: string): string {
  return fileName.split('.')[0] ?? '';
}

// Script names end up inside command lines ("lua dofile", "s remote.prog[...]") and FTP names.
const COMMAND_SAFE_NAME = /^[A-Za-z0-9_]+$/;

/** Whether a base name may go into a drive command line. */
export function isCommandSafeName(base: string): boolean {
  return COMMAND_SAFE_NAME.test(base);
}

/** The Lua file of a script file: "move.blk" gives "move.lua". */
export function luaFileOf(fileName: string): string {
  return `${baseName(fileName)}.lua`;
}
