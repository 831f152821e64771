// The interface's logging calls. Each looks up the console method when it is called, not when this
// module loads, so that a later wrapper of the console (the capture for feedback reports) also
// receives what was logged through these calls.

/** Writes a trace at the plain level. */
export function log(message: string, ...values: unknown[]): void {
  console.log(message, ...values);
}

/** Writes a debugging trace; the console has no separate level for it, so it goes out at the plain level. */
export function debug(message: string, ...values: unknown[]): void {
  console.log(message, ...values);
}

/** Writes a notice at the console's information level. */
export function info(message: string, ...values: unknown[]): void {
  console.info(message, ...values);
}

/** Writes a warning, for doubtful data. */
export function warn(message: string, ...values: unknown[]): void {
  console.warn(message, ...values);
}

/** Writes an error, for failures that were caught. */
export function error(message: string, ...values: unknown[]): void {
  console.error(message, ...values);
}
