/** One request to the host's bridge: a drive command line with its number. */
export interface BridgeRequest {
  /** The drive command line, without line end. */
  query: string;
  /** The request's number; the reply carries it back. */
  id: number;
  /** How long the drive may take to answer, in ms; the bridge allows 3000 when absent. */
  timeout?: number;
}

/**
 * One message of the bridge, as the interface reads it: a final reply (`response`, `prompt`, `id`,
 * `cmd`), a streamed line (the same with `type`), a command failure (`error`, `id`) or a protocol
 * error (`error` alone). Every member is optional because the text comes from outside and is only
 * parsed, never trusted.
 */
export interface BridgeReply {
  /** The reply text, or one streamed output line. */
  response?: string;
  /** The axis digit of the drive's prompt, "-", or null. */
  prompt?: string | null;
  /** The number of the request this message answers. */
  id?: number;
  /** The command line as the bridge echoes it. */
  cmd?: string;
  /** "sub" for a line of a Lua run, "fwu" for a line of a firmware update. */
  type?: string;
  /** The failure text of a command failure or a protocol error. */
  error?: string;
  /** "connected" once the drive connection stands. */
  event?: string;
}
