import type { DriveInfo } from '../drive/drive-state';

/** One element of the cloud's product list. */
export interface CloudProduct {
  /** The product's name; "Quillmark+" is this application. */
  name: string;
  version: string;
  /** The installer's file name on the cloud's download path. */
  file: string;
  /** The milliseconds an installation takes, when known. */
  useTime?: number;
  /** Whether no progress estimate is known. */
  indeterminate?: boolean;
}

/** What a feedback report carries to the cloud. */
export interface FeedbackPayload {
  msg: string;
  /** The interface's own log capture, when there is one. */
  log?: string;
  /** The window as a data URL, when taken. */
  screenshot?: string;
  /** The host's log. */
  backendLog: string;
  /** The connected drive's information, when there is a drive. */
  info?: DriveInfo | null;
  /** A parameter dump, when there is one. */
  store?: string;
}

/** A call of one assistant tool, as the cloud's answer stream closes with it. */
export interface ToolCall {
  id: string;
  function: { name: string; arguments: string };
}

/** A turn of the user or the assistant's plain answer. */
export interface ChatTurn {
  role: 'user' | 'assistant';
  content: string;
}

/** The object that closed an answer stream with tool calls; sent back exactly as received. */
export interface ToolCallTurn {
  content: string | null;
  tool_calls: ToolCall[];
  [field: string]: unknown;
}

/** The answer of the interface to one tool call. */
export interface ToolResultTurn {
  role: 'tool';
  content: string;
  tool_call_id: string;
}

/** One element of an assistant conversation. */
export type HistoryMessage = ChatTurn | ToolCallTurn | ToolResultTurn;

/** The body of an assistant call. */
export interface AssistantRequest {
  msgs: HistoryMessage[];
  /** A PNG image of the window as a data URL, or null. */
  screenshot: string | null;
}
