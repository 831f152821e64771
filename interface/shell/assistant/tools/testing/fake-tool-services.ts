/*
 * Gives tool tests an in-memory two-axis drive and a ready-made run, so a handler can be exercised
 * without a real drive, dialog or recorder. Most service calls append to one shared log, which
 * lets a test check the order of steps across drive writes, questions, waits and navigation. The
 * tool's answer lands in the run's request messages, from where `result` reads it back.
 */
import { BehaviorSubject } from 'rxjs';
import type { AssistantRequest } from '../../../../core/cloud/cloud-types';
import type { ActionRequiredDialogData } from '../../../../core/dialogs/action-required-dialog/action-required-dialog.component';
import type { ParameterDescriptor } from '../../../../core/drive/description';
import { newAxesInfo } from '../../../../core/drive/axis-info';
import type { RecorderPreset } from '../../../../core/recorder/runs/recorder-presets';
import type { ToolArguments, ToolRun, ToolServices } from '../tool-handler';

/**
 * The defaults describe a writable, per-axis parameter with one element. `ArraySize` bounds the
 * channel index: with 4, "pfb[1][3]" is accepted and "pfb[1][4]" refused.
 */
const row = (
  Name: string,
  Access: ParameterDescriptor['Access'] = 'RW',
  ArraySize = 1,
  DriveOrAxis: ParameterDescriptor['DriveOrAxis'] = 'AXIS',
): ParameterDescriptor =>
  ({ Name, Access, ArraySize, DataType: 'FLOAT', DriveOrAxis, Brief: Name }) as ParameterDescriptor;

/**
 * Services for tool tests over a two-axis drive: every call is logged in order ("s en[1] 0",
 * "confirm <title>", "navigate /recorder", ...); writes are accepted unless `refusals` names them.
 * `enabled` holds the axes that a write of `en[axis]` or an enable left enabled.
 */
export function fakeToolServices(
  options: { confirmed?: boolean; refusals?: Record<string, string>; startFailure?: string } = {},
) {
  const log: string[] = [];
  const dialogs: ActionRequiredDialogData[] = [];
  const presets: RecorderPreset[] = [];
  // Starts at null, which the recorder follower in the motion tools skips; a test pushes texts
  // here to play the recorder's part.
  const recStatus = new BehaviorSubject<string | null>(null);
  const rows = [
    row('vact', 'RO'),
    row('vel.kp'),
    row('en'),
    row('move'),
    row('control.execute'),
    row('pfb', 'RO', 4),
    row('vbus', 'RO', 1, 'DRIVE'),
    row('digital.in', 'RO', 4, 'DRIVE'),
  ];
  const axes = newAxesInfo(2);
  const enabled = new Set<number>();
  // Only a name of the exact form "en[1]" counts; a value of 1 or "1" enables that axis and any
  // other value disables it.
  const noteEnable = (name: string, value: string | number) => {
    const axis = /^en\[(\d+)\]$/.exec(name)?.[1];
    if (axis === undefined) return;
    if (Number(value) === 1) enabled.add(Number(axis));
    else enabled.delete(Number(axis));
  };
  const services: ToolServices = {
    getParam: async (name) => (log.push(`p ${name}`), '12.5'),
    setParam: async (name, value) => {
      log.push(`s ${name} ${value}`);
      // Refusals are keyed by the full name with its axis, such as "en[1]". A refused write is
      // still logged but leaves `enabled` as it was.
      const refusal = options.refusals?.[name];
      if (refusal === undefined) noteEnable(name, value);
      return refusal ?? '';
    },
    parameter: (name) => rows.find((entry) => entry.Name === name),
    axisCount: () => 2,
    // Differs from axis 1, so a channel "vact[%]" resolves visibly to "vact[2]".
    selectedAxis: () => 2,
    axesInfo: () => axes,
    driveInfo: () => null,
    enable: async (axis) => void (log.push(`enable ${axis}`), enabled.add(axis)),
    disable: async (axis) => void (log.push(`disable ${axis}`), enabled.delete(axis)),
    clearFaults: async (axis) => void log.push(`clear ${axis}`),
    saveAll: async () => (log.push('save'), { result: '', err: null }),
    paramUnits: async (name, axis) => (log.push(`units ${name} ${axis}`), 'rps'),
    confirm: async (data) => (dialogs.push(data), log.push(`confirm ${data.title}`), options.confirmed ?? true),
    navigate: async (url) => (log.push(`navigate ${url}`), true),
    screenshot: async () => (log.push('screenshot'), 'data:image/png;base64,AA=='),
    submitFeedback: async (_shot, text) => (log.push(`feedback ${text}`), true),
    recorder: {
      // Kept in `presets` only, so the log doesn't show when a preset was loaded.
      loadPreset: (preset) => void presets.push(preset),
      startRecording: async (finish) => {
        log.push(`record finish=${finish}`);
        // Logged before it throws, so a failed start still shows as attempted; the async function
        // turns the throw into a rejection.
        if (options.startFailure) throw new Error(options.startFailure);
      },
      stopRecording: async () => void log.push('stop recording'),
      // Resolves at once and ignores the abort signal.
      finishRecordingWithAbort: async () => void log.push('wait for recording'),
      recStatus,
    },
    // Records the delay without sleeping, so a move's 500 ms pauses cost a test no time.
    wait: async (ms) => void log.push(`wait ${ms}`),
  };
  return { services, log, dialogs, presets, recStatus, axes, enabled };
}

/** One run of a tool with these arguments, and the result it appended. */
export function toolRun(args: ToolArguments, withMotion = false) {
  const request: AssistantRequest = { msgs: [], screenshot: null };
  const memories: string[] = [];
  const run: ToolRun = {
    call: { id: 'call_1', function: { name: 'tool', arguments: JSON.stringify(args) } },
    request,
    args,
    status: new BehaviorSubject(''),
    prefix: 'Shown\n\n',
    withMotion: new BehaviorSubject(withMotion),
    memory: { memories, remember: (memory) => void memories.push(memory) },
  };
  /** The content of the one result, parsed when it is JSON. */
  const result = (): unknown => {
    if (request.msgs.length !== 1) throw new Error(`A tool must answer once, it answered ${request.msgs.length} times`);
    const content = String(request.msgs[0]!.content);
    try {
      // Numeric text comes back as a number: "12.5" gives 12.5. An empty answer isn't valid JSON
      // and is returned as the empty string.
      return JSON.parse(content);
    } catch {
      return content;
    }
  };
  return { run, result, memories };
}
