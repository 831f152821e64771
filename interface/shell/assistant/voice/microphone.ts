import { Injectable } from '@angular/core';
import { encodeWav } from './wav-encoder';

/** The FFT size of the level analysis: 128 magnitudes of 0 to 255 each. */
export const LEVEL_FFT_SIZE = 256;

/** A running recording of the microphone. */
export interface VoiceRecorder {
  /** Ends the recording and releases the microphone; the recording as a WAV file. */
  stop(): Promise<Blob>;
}

/** A level meter on the microphone. */
export interface LevelMeter {
  /** The level now: the average of the 128 byte magnitudes of one frequency analysis. */
  level(): number;
  /** Releases the microphone. */
  release(): void;
}

/**
 * The microphone as the assistant's voice input uses it: a recording, and a separate stream for
 * the level. An injection token, so that tests put a fake in place.
 */
@Injectable({ providedIn: 'root', useFactory: () => new WebAudioMicrophone() })
export abstract class Microphone {
  /** Opens the microphone and starts recording; rejects when it cannot be opened. */
  abstract record(): Promise<VoiceRecorder>;
  /** Opens a second stream of the microphone for level analysis. */
  abstract openLevelMeter(): Promise<LevelMeter>;
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * The browser's microphone through Web Audio. The recording is taken as PCM samples and written
 * as WAV, since the cloud is told the file is "audio/wav"; the browser's own recorder would give
 * a compressed format under that label.
 */
export class WebAudioMicrophone extends Microphone {
  override async record(): Promise<VoiceRecorder> {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const context = new AudioContext();
    const source = context.createMediaStreamSource(stream);
    // A script processor is the one Web Audio node that hands out samples without a worklet module.
    const processor = context.createScriptProcessor(4096, 1, 1);
    const chunks: Float32Array[] = [];
    processor.onaudioprocess = (event) => chunks.push(new Float32Array(event.inputBuffer.getChannelData(0)));
    const silence = context.createGain();
    silence.gain.value = 0;
    source.connect(processor);
    processor.connect(silence);
    silence.connect(context.destination);
    return {
      stop: async () => {
        processor.onaudioprocess = null;
        source.disconnect();
        processor.disconnect();
        stopTracks(stream);
        const sampleRate = context.sampleRate;
        await context.close();
        return encodeWav(chunks, sampleRate);
      },
    };
  }

  override async openLevelMeter(): Promise<LevelMeter> {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const context = new AudioContext();
    const analyser = context.createAnalyser();
    analyser.fftSize = LEVEL_FFT_SIZE;
    context.createMediaStreamSource(stream).connect(analyser);
    const magnitudes = new Uint8Array(analyser.frequencyBinCount);
    return {
      level: () => {
        analyser.getByteFrequencyData(magnitudes);
        return magnitudes.reduce((sum, value) => sum + value, 0) / magnitudes.length;
      },
      release: () => {
        stopTracks(stream);
        void context.close();
      },
    };
  }
}
