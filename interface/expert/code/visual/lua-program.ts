// The Lua file of a visual script: two helpers that every generated program calls, then the
// program. The helpers go in front so that a script also runs on its own with `dofile`, without
// anything loaded on the drive before it.

/**
 * Reads a drive parameter in protected mode, so that a refused read does not end the script. A
 * value that reads as a number is given as a number: compared as text, "1" is never equal to 1
 * and "<" on it stops the script with "attempt to compare string with number".
 */
export const PGETVAL_LUA = [
  '-- pgetval(name, instance, index) returns the value of the drive parameter',
  "-- name[instance][index]: a number when the drive's reply reads as one, else the reply",
  '-- as text without white space at its ends; a nil instance means the instance chosen on',
  '-- the drive with "with". A refused read returns the error message as text.',
  'function pgetval(name, instance, index)',
  '  par = name .. "[" .. (instance == nil and "" or tostring(instance)) .. "]"',
  '  if index ~= nil then par = par .. "[" .. tostring(index) .. "]" end',
  '  local ok, value = pcall(get, par)',
  '  if ok and type(value) == "number" then return value end',
  '  local text = string.match(tostring(value), "^%s*(.-)%s*$")',
  '  if ok and tonumber(text) ~= nil then return tonumber(text) end',
  '  return text',
  'end',
].join('\n');

/** Writes a drive parameter. */
export const PSET_LUA = [
  '-- pset(name, instance, index, value) writes value to the drive parameter',
  '-- name[instance][index] (a nil instance: the one chosen with "with") and returns',
  "-- 0 when the drive took the value, otherwise the drive's error code.",
  'function pset(name, instance, index, value)',
  '  par = name .. "[" .. (instance == nil and "" or tostring(instance)) .. "]"',
  '  if index ~= nil then par = par .. "[" .. tostring(index) .. "]" end',
  '  return set(par, value)',
  'end',
].join('\n');

/** Both helpers with an empty line after each, as they open every Lua file. */
export const LUA_HELPERS = `${PGETVAL_LUA}\n\n${PSET_LUA}\n\n`;

/**
 * Names a block variable or function must not take: the helpers, the helpers' global and the
 * drive's own Lua words. The generator renames a user's name that equals one of them.
 */
export const DRIVE_LUA_WORDS = ['pgetval', 'pset', 'par', 'get', 'set', 'sleep'] as const;

/** The Lua file of a workspace: the helpers, then the generator's program. */
export function luaProgram(generated: string): string {
  return `${LUA_HELPERS}${generated}`;
}
