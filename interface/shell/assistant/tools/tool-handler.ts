import type { BehaviorSubject, Observable } from 'rxjs';
import type { AssistantRequest, ToolCall } from '../../../core/cloud/cloud-types';
import type { QueryResult } from '../../../core/connection/query-result';
import type { ActionRequiredDialogData } from '../../../core/dialogs/action-required-dialog/action-required-dialog.component';
import type { AxisInfo } from '../../../core/drive/axis-info';
import type { ParamReadResult, ParamWriteResult } from '../../../core/drive/drive-parameters';
import type { DriveInfo } from '../../../core/drive/drive-state';
import type { ParameterDescriptor } from '../../../core/drive/description';
import type { RecorderPreset } from '../../../core/recorder/runs/recorder-presets';

/** The parsed argument object of a tool call. */
export type ToolArguments = Readonly<Record<string, unknown>>;

/** Where the assistant's memories are kept. */
export interface AssistantMemory {
  /** The stored memories, oldest first. */
  readonly memories: readonly string[];
  /** Stores one more. */
  remember(memory: string): void;
}

/** One run of one tool: what `handle` gets. */
export interface ToolRun {
  /** The call (its `id` goes with the result). */
  readonly call: ToolCall;
  /** The exchange's request; the result is appended to its `msgs`. */
  readonly request: AssistantRequest;
  readonly args: ToolArguments;
  /** The place where the answer streams: a tool's status text goes here. */
  readonly status: BehaviorSubject<string>;
  /** The text shown so far and two line breaks, or empty. */
  readonly prefix: string;
  /** Whether a recording waits for the next move. */
  readonly withMotion: BehaviorSubject<boolean>;
  readonly memory: AssistantMemory;
}

/** A tool of the assistant. */
export interface ToolHandler {
  /** Runs the call and appends exactly one tool result; rejects (appending none) when the tool fails. */
  handle(run: ToolRun): Promise<void>;
}

/** The recorder as the tools use it. */
export interface ToolRecorder {
  loadPreset(preset: RecorderPreset): void;
  startRecording(finish: boolean): Promise<void>;
  stopRecording(): Promise<void>;
  finishRecordingWithAbort(signal: AbortSignal): Promise<void>;
  /** The recorder's status texts (null when none). */
  readonly recStatus: Observable<string | null>;
}

/** What the tools may use of the interface, each a plain function, so that they can be tested alone. */
export interface ToolServices {
  getParam(name: string): Promise<ParamReadResult>;
  /** Writes a value; the reply text, empty when the drive accepted. */
  setParam(name: string, value: string | number, notify: boolean): Promise<ParamWriteResult>;
  /** The table row of a parameter name (without index), when the table has it. */
  parameter(name: string): ParameterDescriptor | undefined;
  /** The drive's axis count (0 while unknown). */
  axisCount(): number;
  selectedAxis(): number;
  axesInfo(): readonly AxisInfo[];
  driveInfo(): DriveInfo | null;
  enable(axis: number): Promise<void>;
  disable(axis: number): Promise<void>;
  clearFaults(axis: number): Promise<void>;
  saveAll(): Promise<QueryResult>;
  paramUnits(name: string, axis: number): Promise<string | null>;
  /** Opens the confirm dialog; true only for its action button. `isNarrow` gives the 600px form that keeps the focus. */
  confirm(data: ActionRequiredDialogData, isNarrow: boolean): Promise<boolean>;
  /** Opens a route; whether it opened. */
  navigate(url: string): Promise<boolean>;
  screenshot(): Promise<string | null>;
  submitFeedback(screenshot: string | null, text: string): Promise<boolean>;
  readonly recorder: ToolRecorder;
  wait(ms: number): Promise<void>;
}

/** Appends the tool result of `run` with `content` (objects as their JSON text). */
export function answer(run: ToolRun, content: unknown): void {
  run.request.msgs.push({
    role: 'tool',
    content: typeof content === 'string' ? content : JSON.stringify(content),
    tool_call_id: run.call.id,
  });
}

/** Shows a status text after the prefix. */
export function showStatus(run: ToolRun, text: string): void {
  run.status.next(run.prefix + text);
}
