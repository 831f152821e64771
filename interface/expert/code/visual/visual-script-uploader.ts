/** The two texts of a visual script as the workspace gives them. */
export interface VisualScriptTexts {
  /** The serialised workspace: the ".blk" file. */
  blk: string;
  /** The Lua program: the ".lua" file. */
  lua: string;
}

/** How a script came into the workspace. */
export interface OpenedScript extends VisualScriptTexts {
  /** The script's base name. */
  base: string;
  /** Whether its ".blk" file was read; a script that could not be read is written only once it is changed. */
  wasRead: boolean;
  /** Whether the drive lists its ".lua" file; a missing one is written at the next save. */
  hasLua: boolean;
}

/** Writes one file of a script; rejects when the drive did not take it. */
export type UploadFile = (fileName: string, text: string) => Promise<void>;

interface DriveCopy {
  base: string;
  blk: string;
  // null: the drive has no such file yet, so any text differs from it.
  lua: string | null;
  isQuiet: boolean;
}

/**
 * Keeps the drive's copy of the open visual script in step with the workspace. It remembers what
 * the drive holds, so that each save writes only the file that changed: the ".lua" when the
 * program changed, the ".blk" when the workspace did (a layout change alters only the ".blk").
 */
export class VisualScriptUploader {
  private copy: DriveCopy | null = null;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly upload: UploadFile,
    private readonly log: (message: string, ...values: unknown[]) => void,
  ) {}

  /** Notes the script just loaded (or cleared) into the workspace: what the drive holds now. */
  opened(script: OpenedScript): void {
    this.copy = {
      base: script.base,
      blk: script.blk,
      lua: script.hasLua ? script.lua : null,
      isQuiet: !script.wasRead,
    };
  }

  /** Forgets the open script; nothing is written until the next one is opened. */
  closed(): void {
    this.copy = null;
  }

  /**
   * Writes what differs from the drive's copy: first the ".lua", then the ".blk". A script that
   * could not be read stays untouched until its workspace changes. A failed upload is logged and
   * tried again at the next save. Saves run one after the other.
   */
  save(texts: VisualScriptTexts): Promise<void> {
    const copy = this.copy;
    this.queue = this.queue.then(() => (copy ? this.write(copy, texts) : undefined));
    return this.queue;
  }

  private async write(copy: DriveCopy, texts: VisualScriptTexts): Promise<void> {
    const isBlkChanged = texts.blk !== copy.blk;
    if (copy.isQuiet && !isBlkChanged) return;
    const isLuaChanged = texts.lua !== copy.lua;
    if (!isBlkChanged && !isLuaChanged) return;
    copy.isQuiet = false;
    this.log('Uploading the visual script', copy.base, { lua: isLuaChanged, blk: isBlkChanged });
    try {
      if (isLuaChanged) {
        await this.upload(`${copy.base}.lua`, texts.lua);
        copy.lua = texts.lua;
      }
      if (isBlkChanged) {
        await this.upload(`${copy.base}.blk`, texts.blk);
        copy.blk = texts.blk;
      }
    } catch (failure) {
      this.log('The visual script could not be uploaded', copy.base, failure);
    }
  }
}
