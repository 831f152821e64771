// The messages of the bridge, as both the host and the interface speak them. Types only, so that
// the interface can import them (type-only) without taking any host code into its build.

/** One request of the interface: a drive command line with its number. */
export interface BridgeRequest {
  /** The drive command line, without line end. */
  query: string;
  /** The request's number; the reply carries it back. */
  id: number;
  /** How long the drive may take to answer, in ms; 3000 when absent, at most `MAX_QUERY_TIMEOUT`. */
  timeout?: number;
}

/** Streamed output lines are tagged by the special command that produces them. */
export type StreamType = 'fwu' | 'sub';

/** The drive connection of the socket stands. */
export interface BridgeConnected {
  event: 'connected';
}

/** The drive's final reply to one request. */
export interface BridgeFinalReply {
  /** The reply text, between the echoed command line and the prompt. */
  response: string;
  /** The axis digit of the drive's prompt, "-", or null when the reply ended without one. */
  prompt: string | null;
  /** The number of the request this answers. */
  id: number;
  /** The command line as the bridge sent it. */
  cmd: string;
}

/** One streamed output line of a Lua run ("sub") or a firmware update ("fwu"). */
export interface BridgeStreamedLine {
  /** The output line. */
  response: string;
  prompt: null;
  /** The number of the request whose run streams the line. */
  id: number;
  /** The command line as the bridge sent it. */
  cmd: string;
  type: StreamType;
}

/** A request that failed: no reply in time, the link cut, nothing connected. */
export interface BridgeCommandFailure {
  /** The failure text. */
  error: string;
  /** The number of the request that failed. */
  id: number;
}

/** A protocol error, after which the bridge closes the socket (a refused token, a malformed request). */
export interface BridgeProtocolError {
  /** The failure text. */
  error: string;
}

/** One message of the bridge to the interface, in one of its five forms. */
export type BridgeReply =
  BridgeConnected | BridgeFinalReply | BridgeStreamedLine | BridgeCommandFailure | BridgeProtocolError;
