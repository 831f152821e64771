/** One entry of the completion lists that offer drive parameters and commands while the user types. */
export class AutocompleteItem {
  /**
   * @param name The parameter or command as the user types it (a dotted name, a command word, a "#" directive).
   * @param shortDesc One line shown beside the name: a parameter's `Brief`, or a command's arguments and meaning.
   * @param axis For a parameter its `DriveOrAxis` ("DRIVE" or "AXIS"); absent for commands.
   */
  constructor(
    readonly name: string,
    readonly shortDesc: string,
    readonly axis?: string,
  ) {}
}
