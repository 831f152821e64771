/*
 * Runs `VoiceInput` on fake timers with a microphone that plays back a list of levels, then checks
 * the bytes that `encodeWav` writes. The microphone and the callbacks write to one shared log, so
 * their order can be compared across both. One level is read every 100 ms, which makes two seconds
 * of silence twenty low samples in a row.
 */
import { encodeWav } from './wav-encoder';
import type { LevelMeter, Microphone, VoiceRecorder } from './microphone';
import { MIN_VOLUME, VoiceInput } from './voice-input';

/** A microphone whose level follows a script of levels, one per 100 ms sample. */
function fakeMicrophone(levels: number[], options: { isMeterBroken?: boolean } = {}) {
  const log: string[] = [];
  let sample = 0;
  const microphone: Microphone = {
    record: async (): Promise<VoiceRecorder> => {
      log.push('record');
      return { stop: async () => (log.push('stop'), new Blob(['wav'], { type: 'audio/wav' })) };
    },
    openLevelMeter: async (): Promise<LevelMeter> => {
      // Only the meter fails; `record` still works, so a recording is already running when the
      // error arrives.
      if (options.isMeterBroken) throw new Error('no analyser');
      // The last level repeats once the list is used up, so `[60]` is a voice that never falls
      // silent.
      return { level: () => levels[Math.min(sample++, levels.length - 1)]!, release: () => void log.push('release') };
    },
  };
  return { microphone, log };
}

function voiceWith(levels: number[], options: { isMeterBroken?: boolean } = {}) {
  const { microphone, log } = fakeMicrophone(levels, options);
  const questions: Blob[] = [];
  const voice = new VoiceInput(microphone, {
    pausePlayer: () => void log.push('pause player'),
    playStartSound: () => void log.push('start sound'),
    question: async (recording) => void questions.push(recording),
  });
  return { voice, log, questions };
}

describe('voice input', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ends voice conversation mode and sends nothing after two seconds of silence', async () => {
    const { voice, log, questions } = voiceWith([MIN_VOLUME - 1]);
    // Not awaited here: the run ends only when the timers advance, so awaiting it now would hang.
    const run = voice.startRecording();
    // Nineteen low samples, one short of the limit. The next 100 ms bring the twentieth.
    await vi.advanceTimersByTimeAsync(1900);
    expect([voice.recording(), voice.recordingMode(), voice.lastVolume()]).toEqual([true, true, MIN_VOLUME - 1]);
    await vi.advanceTimersByTimeAsync(100);
    await run;

    // The volume goes back to -1 once no recording runs.
    expect([voice.recording(), voice.recordingMode(), voice.lastVolume(), questions]).toEqual([false, false, -1, []]);
    expect(log).toEqual(['pause player', 'record', 'start sound', 'release', 'stop']);
  });

  it('sends what was said once the level has stayed low for two seconds, and stays in voice mode', async () => {
    // Four samples with speech, nineteen low ones and then an 80 that starts the silence count
    // again. Twenty more low ones end the run at sample 44, which is 4400 ms: nothing has been
    // sent at 4300, and one question 100 ms later.
    const { voice, questions } = voiceWith([
      5,
      60,
      70,
      50,
      ...Array<number>(19).fill(3),
      80,
      ...Array<number>(20).fill(3),
    ]);
    const run = voice.startRecording();
    await vi.advanceTimersByTimeAsync(4300);
    expect(questions).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    await run;

    expect([questions.length, voice.recordingMode()]).toEqual([1, true]);
  });

  it.each<[string, (voice: VoiceInput) => void, boolean]>([
    ['Escape discards the recording and ends voice mode', (voice) => voice.cancel(), false],
    ['a second click sends what was said and ends voice mode', (voice) => voice.toggleRecording(), true],
  ])('%s', async (_case, stop, isSent) => {
    // At a constant 60 silence can't end the run, so only the tested action does.
    const { voice, questions } = voiceWith([60]);
    const run = voice.startRecording();
    await vi.advanceTimersByTimeAsync(500);
    stop(voice);
    await vi.advanceTimersByTimeAsync(100);
    await run;

    expect([questions.length, voice.recordingMode(), voice.recording()]).toEqual([isSent ? 1 : 0, false, false]);
  });

  it('counts a microphone that cannot be analysed as silent', async () => {
    const { voice, questions, log } = voiceWith([60], { isMeterBroken: true });
    // Awaited without moving the timers, so the run has to end without taking a single sample. The
    // recorder must still be stopped.
    await voice.startRecording();

    expect([questions, voice.recordingMode(), log.at(-1)]).toEqual([[], false, 'stop']);
  });

  it('does nothing while the recorder of an earlier start still runs', async () => {
    const { voice, log } = voiceWith([60]);
    void voice.startRecording();
    await vi.advanceTimersByTimeAsync(100);
    // Returns at once, with no timer advanced, because the first run still holds the recorder.
    await voice.startRecording();

    expect(log.filter((line) => line === 'record')).toHaveLength(1);
    // Ends the first run, which would otherwise go on sampling at level 60.
    voice.cancel();
    await vi.advanceTimersByTimeAsync(100);
  });
});

describe('encodeWav', () => {
  it('writes 16-bit mono PCM with a RIFF header, clipping the samples', async () => {
    // Two chunks of two samples each have to come out joined in order, and the 2 lies outside the
    // range of -1 to 1.
    const wav = encodeWav([new Float32Array([0, 0.5]), new Float32Array([-1, 2])], 48000);
    const view = new DataView(await wav.arrayBuffer());
    const ascii = (offset: number) => String.fromCharCode(...new Uint8Array(view.buffer, offset, 4));

    expect([wav.type, ascii(0), ascii(8), ascii(12), ascii(36)]).toEqual(['audio/wav', 'RIFF', 'WAVE', 'fmt ', 'data']);
    // The fields are little-endian: PCM format 1, one channel, the sample rate, 16 bits, and a
    // data length of 8 bytes for four samples of two bytes.
    expect([
      view.getUint16(20, true),
      view.getUint16(22, true),
      view.getUint32(24, true),
      view.getUint16(34, true),
      view.getUint32(40, true),
    ]).toEqual([1, 1, 48000, 16, 8]);
    // The samples begin after the 44-byte header. 0.5 becomes 16384, -1 the lowest 16-bit value,
    // and 2 is clipped to 32767 instead of wrapping to a negative number.
    expect([44, 46, 48, 50].map((offset) => view.getInt16(offset, true))).toEqual([0, 16384, -32768, 32767]);
  });
});
