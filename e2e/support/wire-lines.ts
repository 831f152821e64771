/** The reads of an axis's units and conversion factors, and the writes of its units. */
export const UNIT_LINE = /^[ps] (pos|vel|acc)\.(units|conversion\.factor)\[/;

/**
 * Whether a line is one that the interface's stores send on their own at each connection, beside
 * the start-up routine: the operation mode of the selected axis and the units of every axis.
 */
export function isStoreRead(line: string): boolean {
  return line.startsWith('p opmode[') || UNIT_LINE.test(line);
}

/**
 * Whether the lines of one connection are the bridge's start-up: the drive type asked first,
 * "info" right after it. The scanner's probes ask for "info" before the type.
 */
export function isStartupConnection(lines: readonly string[]): boolean {
  const type = lines.indexOf('?cb.product.name');
  return type >= 0 && lines[type + 1] === 'info';
}
