/** One script of the code screen: a name and its code blocks, each a few drive command lines. */
export interface ScriptEntry {
  name: string;
  /** One text per code block, its lines separated by line feeds. */
  blocks: string[];
}

/** Whether a value is a list of scripts as the scripts file holds them. */
export function isScriptList(value: unknown): value is ScriptEntry[] {
  return (
    Array.isArray(value) &&
    value.every(
      (entry: unknown) =>
        typeof entry === 'object' &&
        entry !== null &&
        typeof (entry as ScriptEntry).name === 'string' &&
        Array.isArray((entry as ScriptEntry).blocks) &&
        (entry as ScriptEntry).blocks.every((text: unknown) => typeof text === 'string'),
    )
  );
}

/** The scripts file's text: the list without indentation or line breaks, in the order given. */
export function serializeScripts(scripts: readonly ScriptEntry[]): string {
  return JSON.stringify(scripts);
}
