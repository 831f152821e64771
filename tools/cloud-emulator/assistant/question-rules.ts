import type { ModelToolCall } from './conversation.js';

// The stand-in's reading of a question: each rule is a pattern over the question in lower case
// and the tool call it means, with the arguments taken from the question. The first rule that
// matches wins (case does not matter), so the narrower forms ("clear faults") stand before the wider ones ("faults").

const NAME = '([a-z][a-z0-9_]*(?:\\.[a-z0-9_]+)*(?:\\[\\d+\\])?)';
const NUMBER = '(-?\\d+(?:\\.\\d+)?(?:e[-+]?\\d+)?)';
const AXIS = '(?:\\s+(?:of|on|for)\\s+axis\\s+(\\d+))?';

type Arguments = Record<string, unknown>;

interface QuestionRule {
  readonly pattern: RegExp;
  readonly tool: string;
  readonly args: (match: RegExpExecArray) => Arguments;
}

/** The axis of a match: the "axis N" part, else the index in brackets, else 1. */
function axisOf(name: string | undefined, axis: string | undefined): number {
  if (axis !== undefined) return Number(axis);
  const index = /\[(\d+)\]$/.exec(name ?? '');
  return index ? Number(index[1]) : 1;
}

function axesList(text: string | undefined): number[] {
  if (text === undefined || /\ball\b/i.test(text)) return [0];
  return (text.match(/\d+/g) ?? []).map(Number);
}

/** The channels of a recording: "vact and pfb" → "vact[%],pfb[%]" (the selected axis). */
function channels(list: string, axis: string | undefined): string {
  return list
    .split(/\s*(?:,|\band\b)\s*/)
    .filter(Boolean)
    .map((name) => (name.includes('[') ? name : `${name}[${axis ?? '%'}]`))
    .join(',');
}

const RULES: readonly QuestionRule[] = [
  {
    pattern: /^(?:please\s+)?remember(?:\s+that)?\s+(.+?)\.?$/is,
    tool: 'save_memory',
    args: (m) => ({ memory: m[1]! }),
  },
  {
    pattern: /\bclear\s+(?:the\s+)?(?:faults?|errors?)(?:\s+(?:of|on)\s+(all axes|axes?\s+[\d,\sand]+))?/,
    tool: 'clear_faults',
    args: (m) => ({ axes: axesList(m[1]) }),
  },
  { pattern: /\b(?:faults?|warnings?|errors?|inhibit)/, tool: 'get_faults', args: () => ({}) },
  {
    pattern: /\b(enable|disable)\s+(all axes|axes?\s+[\d,\sand]+)/,
    tool: 'set_axes_enable',
    args: (m) => ({ axes: axesList(m[2]), enable: m[1]!.toLowerCase() === 'enable' }),
  },
  { pattern: /\bsave\b.*\bparameters?\b/, tool: 'save_parameters', args: () => ({}) },
  {
    pattern: new RegExp(
      `\\bmove\\s+axis\\s+(\\d+)\\s+(to|by)\\s+(?:position\\s+)?${NUMBER}(\\s+relative(?:ly)?)?(?:\\s+at\\s+(?:speed\\s+)?${NUMBER})?`,
    ),
    tool: 'move_p2p',
    args: (m) => ({
      axis: Number(m[1]),
      target: Number(m[3]),
      relative: m[2]!.toLowerCase() === 'by' || m[4] !== undefined,
      ...(m[5] ? { speed: Number(m[5]) } : {}),
    }),
  },
  {
    pattern:
      /\brecord\s+(.+?)(?:\s+(?:of|on)\s+axis\s+(\d+))?(?:\s+for\s+(\d+)\s+samples)?(?:\s+when\s+(.+?))?(\s+(?:with|during)\s+(?:a\s+)?(?:motion|move))?\.?$/,
    tool: 'record_parameters',
    args: (m) => ({
      params: channels(m[1]!.toLowerCase(), m[2]),
      ...(m[3] ? { samples: Number(m[3]) } : {}),
      ...(m[4] ? { trigger: m[4] } : {}),
      withMotion: m[5] !== undefined,
    }),
  },
  {
    pattern: new RegExp(`\\bset\\s+(?:the\\s+)?${NAME}${AXIS}\\s+to\\s+${NUMBER}`),
    tool: 'set_param_value',
    args: (m) => ({ name: m[1]!.toLowerCase(), axis: axisOf(m[1], m[2]), value: Number(m[3]) }),
  },
  {
    pattern: new RegExp(`\\bunits?\\s+of\\s+(?:the\\s+)?${NAME}${AXIS}`),
    tool: 'get_param_units',
    args: (m) => ({ name: m[1]!.toLowerCase(), axis: axisOf(m[1], m[2]) }),
  },
  { pattern: /\b(?:which|what)\s+axis\b/, tool: 'get_selected_axis', args: () => ({}) },
  { pattern: /\bdrive\s+info|\bfirmware\b|\bserial number\b/, tool: 'get_drive_info', args: () => ({}) },
  {
    pattern: /\b(?:go\s+to|open|navigate\s+to|take\s+me\s+to)\s+(?:the\s+)?(.+?)(?:\s+(?:screen|page))?\.?$/,
    tool: 'navigate_to_screen',
    args: (m) => ({ screen: m[1]!.toLowerCase() }),
  },
  { pattern: /^(?:send\s+)?feedback:?\s+(.+)$/s, tool: 'send_user_feedback', args: (m) => ({ feedback: m[1]! }) },
  {
    pattern: new RegExp(
      `\\b(?:read|get|show(?:\\s+me)?|what\\s+is|what's)\\s+(?:the\\s+)?(?:value\\s+of\\s+)?${NAME}${AXIS}`,
    ),
    tool: 'get_param_value',
    args: (m) => ({ name: m[1]!.toLowerCase(), axis: axisOf(m[1], m[2]) }),
  },
];

/** The tool call a question asks for, or null for a question the rules do not know. */
export function toolCallFor(question: string): ModelToolCall | null {
  const text = question.trim();
  for (const rule of RULES) {
    // Patterns are written in lower case; the words the user chose (a memory, feedback) keep theirs.
    const pattern = rule.pattern.flags.includes('i')
      ? rule.pattern
      : new RegExp(rule.pattern.source, rule.pattern.flags + 'i');
    const match = pattern.exec(text);
    if (match) return { name: rule.tool, arguments: JSON.stringify(rule.args(match)) };
  }
  return null;
}
