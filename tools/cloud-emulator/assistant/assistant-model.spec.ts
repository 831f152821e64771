import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { answerConversation, HELP_TEXT } from './assistant-model.js';
import { answerPieces } from './answer-stream.js';
import { clipDurationMs, oggCrc, silentOpusClip } from './ogg-opus.js';
import { summarisePicture } from './png-picture.js';
import { readWavFormat } from './wav-check.js';
import type { ConversationMessage } from './conversation.js';

const MEMORY = 'Previous Lumora Memories:\nThe user is Ann\n--------';
/**
 * The question has to be the last message, since the model answers that one; the memory block
 * before it is only looked up when a question asks for memories.
 */
const ask = (question: string, screenshot: string | null = null) =>
  answerConversation({
    msgs: [
      { role: 'user', content: MEMORY },
      { role: 'user', content: question },
    ],
    screenshot,
  });

describe('the rule model', () => {
  // The rows also fix the defaults. An index in the name sets the axis, so pfb[2] gives axis 2,
  // and a question without an axis falls back to 1, as for the units of vel.kp. A move "to" a
  // position is absolute and a move "by" a distance is relative, and speed is left out when the
  // question names none.
  it.each<[string, string, Record<string, unknown>]>([
    ['Read vact of axis 1', 'get_param_value', { name: 'vact', axis: 1 }],
    ['what is pfb[2]?', 'get_param_value', { name: 'pfb[2]', axis: 2 }],
    ['Set vel.kp on axis 2 to 0.25', 'set_param_value', { name: 'vel.kp', axis: 2, value: 0.25 }],
    ['move axis 1 to position 5000 at speed 40', 'move_p2p', { axis: 1, target: 5000, relative: false, speed: 40 }],
    ['Move axis 2 by -100', 'move_p2p', { axis: 2, target: -100, relative: true }],
    [
      'record vact and pfb of axis 1 for 2000 samples with motion',
      'record_parameters',
      { params: 'vact[1],pfb[1]', samples: 2000, withMotion: true },
    ],
    [
      'record iq when vact[1] > 10',
      'record_parameters',
      { params: 'iq[%]', trigger: 'vact[1] > 10', withMotion: false },
    ],
    ['Are there any faults?', 'get_faults', {}],
    ['clear the faults of all axes', 'clear_faults', { axes: [0] }],
    ['enable axes 1 and 2', 'set_axes_enable', { axes: [1, 2], enable: true }],
    ['Go to the frequency analyzer screen', 'navigate_to_screen', { screen: 'frequency analyzer' }],
    ['Remember that my motor is the Type B.', 'save_memory', { memory: 'my motor is the Type B' }],
    ['please save all parameters', 'save_parameters', {}],
    ['what are the units of vel.kp?', 'get_param_units', { name: 'vel.kp', axis: 1 }],
    ['which axis is selected', 'get_selected_axis', {}],
    ['feedback: The chart is slow', 'send_user_feedback', { feedback: 'The chart is slow' }],
  ])('asks for a tool for %j', (question, name, args) => {
    const answer = ask(question);
    expect(answer.text).toBe('');
    // The arguments travel as JSON text, so they are parsed before comparing and key order does
    // not matter. The outer array also proves that there is exactly one call.
    expect(answer.toolCalls.map((call) => [call.name, JSON.parse(call.arguments)])).toEqual([[name, args]]);
  });

  it('answers text it has no rule for, and reads the memory block', () => {
    expect(ask('hello there')).toEqual({ text: HELP_TEXT, toolCalls: [] });
    expect(ask('What do you remember?').text).toBe('I remember:\nThe user is Ann');
  });

  // The conversation ends with a tool message, so the answer comes from the results and not from
  // the question. Each result finds its call by id. The first call names vact[7] but has axis 1:
  // the index is cut off and the axis argument put in its place, which gives vact[1].
  it('quotes tool results after their calls, one line per call, in order', () => {
    const msgs: ConversationMessage[] = [
      { role: 'user', content: 'read vact and set pos.kp' },
      {
        role: 'assistant',
        content: '',
        tool_calls: [
          { id: 'a', function: { name: 'get_param_value', arguments: '{"name":"vact[7]","axis":1}' } },
          { id: 'b', function: { name: 'set_param_value', arguments: '{"name":"pos.kp","axis":2,"value":3}' } },
          { id: 'c', function: { name: 'get_faults', arguments: '{}' } },
        ],
      },
      { role: 'tool', tool_call_id: 'a', content: '12.5' },
      { role: 'tool', tool_call_id: 'b', content: '{"success":false}' },
      { role: 'tool', tool_call_id: 'c', content: '[{"axis":1,"faults":[{}],"isEnabled":true,"isInhiited":true}]' },
    ];
    expect(answerConversation({ msgs, screenshot: null }).text).toBe(
      'The value of vact[1] is 12.5.\npos.kp[2] was not changed (the drive answered {"success":false}).\nAxis 1: 1 fault, enabled, inhibited.',
    );
  });
});

/** A PNG of `width`×`height` RGBA pixels, red where `isRed` says, each row with filter `filter`. */
function png(width: number, height: number, isRed: (x: number, y: number) => boolean, filter = 0): string {
  const rows: number[] = [];
  for (let y = 0; y < height; y++) {
    // Every PNG row starts with a byte that names its filter, so a row takes width × 4 + 1 bytes:
    // 25 for a picture 6 pixels wide.
    rows.push(filter);
    const raw: number[] = [];
    for (let x = 0; x < width; x++) raw.push(...(isRed(x, y) ? [255, 0, 0, 255] : [10, 20, 30, 255]));
    // "Sub" filter: each byte minus the one a pixel to its left.
    rows.push(...raw.map((byte, i) => (filter === 1 && i >= 4 ? (byte - raw[i - 4]! + 256) & 0xff : byte)));
  }
  // The length counts the data alone, without the type. The last four bytes, the place of the
  // checksum, stay zero, so these pictures suit only a reader that does not verify it.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    return Buffer.concat([length, Buffer.from(type, 'ascii'), data, Buffer.alloc(4)]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 6 mean four bytes per pixel, which the rows above must match; the
  // zeros include no interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  const file = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return `data:image/png;base64,${file.toString('base64')}`;
}

describe('what the model sees in a screenshot', () => {
  // The diagonal of a 6×4 picture has 4 red pixels. With filter 1, the red pixel in the second row
  // is stored as 245, 236, 226, 0, its difference from the dark one to its left, so the count is
  // right only if the filter is undone first.
  it.each([0, 1])('counts the red pixels of rows with filter %i', (filter) => {
    expect(summarisePicture(png(6, 4, (x, y) => x === y, filter))).toEqual({ width: 6, height: 4, redPixels: 4 });
  });

  it('says what it sees, and that it sees nothing without a screenshot', () => {
    expect(
      ask(
        'What do you see on my screen?',
        png(8, 2, (x) => x < 3),
      ).text,
    ).toBe('I see your screen, 8×2 pixels, with red marks drawn on it (6 red pixels).');
    expect(ask('what do you see').text).toBe('I cannot see your screen: switch on AI Vision and ask again.');
  });
});

describe('the pieces of an answer', () => {
  const shape = { pieceSize: 4, pieceDelayMs: 0 };

  it('cuts text by bytes, so a character of several bytes is split between pieces', () => {
    // Without tool calls answerPieces returns the text pieces alone, and the id function is not
    // called.
    const pieces = answerPieces({ text: 'ab 5°C', toolCalls: [] }, shape, () => 'x');
    expect(pieces.map((piece) => [...piece])).toEqual([
      [0x61, 0x62, 0x20, 0x35],
      [0xc2, 0xb0, 0x43],
    ]);
  });

  // "Okay." is 5 bytes, so pieces of 4 leave "." over. It is shorter than a piece, whole and free
  // of braces, so the tail is joined to it. The arguments "{" are no valid JSON on purpose: they
  // must pass through as given.
  it('ends tool calls with one piece holding the whole tail, short text before its brace', () => {
    let id = 0;
    const pieces = answerPieces(
      { text: 'Okay.', toolCalls: [{ name: 'get_faults', arguments: '{' }] },
      shape,
      () => `call_${++id}`,
    );
    expect(pieces.map(String)).toEqual([
      'Okay',
      '.{"role":"assistant","content":"Okay.","tool_calls":[{"id":"call_1","type":"function","function":{"name":"get_faults","arguments":"{"}}]}',
    ]);
  });
});

describe('the voice and the recogniser', () => {
  /** The pages of an Ogg stream: header type, granule position, and whether the checksum holds. */
  function pages(clip: Buffer) {
    const found: Array<{ flags: number; granule: number; isIntact: boolean; packets: Buffer }> = [];
    for (let offset = 0; offset < clip.length;) {
      expect(clip.toString('ascii', offset, offset + 4)).toBe('OggS');
      const segments = clip[offset + 26]!;
      const lacing = [...clip.subarray(offset + 27, offset + 27 + segments)];
      // A page is 27 fixed bytes, then one length byte per segment, then the segments, so the sum
      // of those lengths gives the start of the next page.
      const end = offset + 27 + segments + lacing.reduce((sum, value) => sum + value, 0);
      // A copy, because subarray shares memory with the clip and the checksum field is cleared
      // below. Ogg computes the checksum with that field set to zero, so the stored value has to
      // be read first.
      const page = Buffer.from(clip.subarray(offset, end));
      const crc = page.readUInt32LE(22);
      page.writeUInt32LE(0, 22);
      found.push({
        flags: page[5]!,
        granule: Number(page.readBigUInt64LE(6)),
        isIntact: oggCrc(page) === crc,
        packets: page.subarray(27 + segments),
      });
      offset = end;
    }
    return found;
  }

  it('speaks a line as an Ogg Opus clip of silence sized to the text', () => {
    const text = 'The value of vact[1] is 12.5.';
    const found = pages(silentOpusClip(text));
    expect(found[0]!.packets.toString('ascii', 0, 8)).toBe('OpusHead');
    expect(found[1]!.packets.toString('ascii', 0, 8)).toBe('OpusTags');
    expect(found.map((page) => page.isIntact).every(Boolean)).toBe(true);
    // In Ogg, flag 0x02 marks the first page of a stream and 0x04 the last.
    expect([found[0]!.flags, found.at(-1)!.flags]).toEqual([0x02, 0x04]);
    // Opus granule positions count samples at 48 kHz, so 48 of them make one millisecond.
    expect(found.at(-1)!.granule / 48).toBe(clipDurationMs(text));
    // The line has 29 characters, and 1740 ms is 60 ms for each. At that rate "Hi" would last 120
    // ms, yet it gets 400, so very short lines have a minimum.
    expect(clipDurationMs(text)).toBe(1740);
    expect(clipDurationMs('Hi')).toBe(400);
  });

  it('reads a WAV header through other chunks, and refuses what is no WAV', () => {
    const wav = Buffer.alloc(64);
    wav.write('RIFF', 0, 'ascii');
    wav.write('WAVE', 8, 'ascii');
    // A LIST chunk with 4 bytes of data stands before the format, which moves "fmt " to offset 24.
    // A reader that expects it at 12 would fail here.
    wav.write('LIST', 12, 'ascii');
    wav.writeUInt32LE(4, 16);
    wav.write('fmt ', 24, 'ascii');
    wav.writeUInt32LE(16, 28);
    wav.writeUInt16LE(1, 32);
    wav.writeUInt16LE(1, 34);
    wav.writeUInt32LE(16000, 36);
    wav.writeUInt16LE(16, 46);
    wav.write('data', 48, 'ascii');
    wav.writeUInt32LE(8, 52);
    expect(readWavFormat(wav)).toEqual({
      audioFormat: 1,
      channels: 1,
      sampleRate: 16000,
      bitsPerSample: 16,
      dataBytes: 8,
    });
    // Padded to the same 64 bytes as the valid file, so it is refused for its content and not for
    // being too short.
    expect(readWavFormat(Buffer.from('OggS'.padEnd(64, '\0')))).toBeNull();
  });
});
