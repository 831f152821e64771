import { SerialTasks } from '../shared/serial-tasks.js';

/**
 * A mark of one drive's users-file changes, taken when a guard starts reading the file: null while
 * a change of that drive is under way, since the read may then see the file before or after it.
 */
export type ChangesMark = number | null;

/**
 * Runs the read-change-write of each drive's users file one after the other, and tells a change
 * whether the file its request's guard read is still current: it is unless another change of the
 * drive was running at the read or began since. A request then reads the file once, and two
 * changes at once still never drop each other's work.
 */
export class UsersFileChanges {
  private readonly tasks = new SerialTasks();
  private readonly begun = new Map<string, number>();
  private readonly unfinished = new Map<string, number>();

  /** The mark to take before reading the users file of `ip`. */
  mark(ip: string): ChangesMark {
    return (this.unfinished.get(ip) ?? 0) > 0 ? null : (this.begun.get(ip) ?? 0);
  }

  /**
   * Runs `change` after every change of `ip` given before it; `isReadCurrent` tells it whether the
   * read behind `mark` still holds what the drive has.
   */
  run<T>(ip: string, mark: ChangesMark, change: (isReadCurrent: boolean) => Promise<T>): Promise<T> {
    const begun = this.begun.get(ip) ?? 0;
    const isReadCurrent = mark !== null && mark === begun;
    this.begun.set(ip, begun + 1);
    this.unfinished.set(ip, (this.unfinished.get(ip) ?? 0) + 1);
    return this.tasks
      .run(ip, () => change(isReadCurrent))
      .finally(() => {
        const left = (this.unfinished.get(ip) ?? 1) - 1;
        if (left === 0) this.unfinished.delete(ip);
        else this.unfinished.set(ip, left);
      });
  }
}
