/**
 * How long each step of a probe may take, in ms: the connection, then each of its five replies. A
 * probe thus ends within six of these, and one where nothing answers within one.
 */
export const PROBE_TIMEOUT_MS = 1000;

/**
 * The most probes that run at once, over every network of a sweep and every sweep of the host:
 * every host of one /24, so that a sweep of a network where nothing answers ends after one probe
 * time-out. Overlapping sweeps (the drive manager's refresh while the login screen's runs) and
 * sweeps of several networks share it rather than multiplying it.
 */
export const MAX_PARALLEL_PROBES = 254;

/** The widest range a sweep takes: a /24, whose hosts .1 to .254 are the ones a network base gives. */
export const WIDEST_PREFIX_LENGTH = 24;

/** The largest reply a probe collects; a drive's `info` is a few hundred bytes. */
export const PROBE_REPLY_LIMIT = 1_048_576;

/** How long closing a probe's connection waits for the drive to close its side, in ms. */
export const PROBE_END_WAIT_MS = 1000;

/** The lines of one probe after the set-up: the drive's identity, its type and its variant. */
export const PROBE_COMMANDS = {
  info: 'info',
  productName: '?cb.product.name',
  variant: '?variant',
} as const;

/** The text in a "?variant" reply that marks the drive's refusal, listed as no variant. */
export const VARIANT_ERROR_MARK = 'Error';
