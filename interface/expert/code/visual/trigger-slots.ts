/** The drive's eight script trigger slots, numbered 0 to 7. */
export const TRIGGER_SLOTS: readonly number[] = [0, 1, 2, 3, 4, 5, 6, 7];

/** The value of `scriptInput` while no slot holds the script: "Manual". */
export const MANUAL_SLOT = -1;

/** The drive's empty text, as a write sends it. */
const EMPTY_TEXT = '""';

/** What the slots need of the drive service. */
export interface SlotDrive {
  getParam(name: string): Promise<unknown>;
  setParam(name: string, value: string, units: null, notify: boolean): Promise<unknown>;
}

/** The slots as last read: what each holds, and the slot that holds the script (`MANUAL_SLOT` for none). */
export interface SlotReading {
  /** The value read from each slot, by slot number. */
  assignedScripts: string[];
  /** The slot holding the script's Lua file; of several, the last. */
  scriptInput: number;
}

const slotName = (slot: number): string => `remote.prog[0][${slot}]`;

/** Reads and assigns the trigger slots (`remote.prog[0][0]` to `[7]`) for one script's Lua file. */
export class TriggerSlots {
  constructor(private readonly drive: SlotDrive) {}

  /** Reads the eight slots one after the other. */
  async read(luaFile: string): Promise<SlotReading> {
    const assignedScripts: string[] = [];
    let scriptInput = MANUAL_SLOT;
    for (const slot of TRIGGER_SLOTS) {
      const value = await this.drive.getParam(slotName(slot));
      const text = value === undefined || value === null ? '' : String(value);
      assignedScripts[slot] = text;
      if (text === luaFile) scriptInput = slot;
    }
    return { assignedScripts, scriptInput };
  }

  /**
   * Moves the script to `choice`: clears the slot that holds it (when one does), then writes its
   * Lua file into the chosen slot (none for `MANUAL_SLOT`). Each write shows its own notice.
   */
  async assign(luaFile: string, current: number, choice: number): Promise<void> {
    if (current !== MANUAL_SLOT) await this.drive.setParam(slotName(current), EMPTY_TEXT, null, true);
    if (choice !== MANUAL_SLOT) await this.drive.setParam(slotName(choice), luaFile, null, true);
  }
}
