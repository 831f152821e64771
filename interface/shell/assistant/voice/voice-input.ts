import { signal } from '@angular/core';
import { error } from '../../../core/logging/log';
import type { Microphone, VoiceRecorder } from './microphone';

/** The level below which a sample counts as silence. */
export const MIN_VOLUME = 20;
/** How long the level must stay below `MIN_VOLUME` to end a question, in ms. */
export const SILENCE_WINDOW_MS = 2000;
/** How often the level is measured, in ms. */
export const LEVEL_PERIOD_MS = 100;

/** What voice input asks of the card. */
export interface VoiceInputHooks {
  /** A recording is about to start: stop speaking. */
  pausePlayer(): void;
  /** The recorder runs: play the start sound. */
  playStartSound(): void;
  /** A question was recorded. */
  question(recording: Blob): Promise<void>;
}

/**
 * The card's voice input: records a question until the level has stayed below `MIN_VOLUME` for
 * the silence window, and hands over the recording unless all of it was silent. Voice
 * conversation mode keeps it going across answers until a silent recording, a second click,
 * Escape or muted answers end it.
 */
export class VoiceInput {
  /** The level last measured; −1 while none is measured. */
  readonly lastVolume = signal(-1);
  /** Whether a question is being recorded. */
  readonly recording = signal(false);
  /** Whether voice conversation mode is on. */
  readonly recordingMode = signal(false);
  /** Whether the recording that just ended is discarded as silent. */
  private _audioIsSilent = false;
  /** Every level of the current recording. */
  private _volumeArr: number[] = [];
  private recorder: VoiceRecorder | null = null;
  private isStarting = false;

  constructor(
    private readonly microphone: Microphone,
    private readonly hooks: VoiceInputHooks,
  ) {}

  /** Records one question (nothing while a recording of an earlier start runs). */
  async startRecording(): Promise<void> {
    if (this.recorder !== null || this.isStarting) return;
    this.isStarting = true;
    this.recording.set(true);
    this._audioIsSilent = false;
    this.recordingMode.set(true);
    this.hooks.pausePlayer();
    let recorder: VoiceRecorder;
    try {
      recorder = await this.microphone.record();
    } catch (failure) {
      error('The microphone could not be opened:', failure);
      this.isStarting = false;
      this.recording.set(false);
      this.recordingMode.set(false);
      return;
    }
    this.recorder = recorder;
    this.isStarting = false;
    this.lastVolume.set(-1);
    this.hooks.playStartSound();
    const isSilent = await this.waitForSilence(SILENCE_WINDOW_MS);
    this.recording.set(false);
    if (isSilent) {
      this._audioIsSilent = true;
      this.recordingMode.set(false);
    }
    const audio = await recorder.stop();
    this.recorder = null;
    this.lastVolume.set(-1);
    if (this._audioIsSilent || this._volumeArr.every((level) => level < MIN_VOLUME)) return;
    await this.hooks.question(audio);
  }

  /** The voice button: ends voice conversation mode, and starts or ends a recording. */
  toggleRecording(): void {
    const isOn = !this.recording();
    this.recording.set(isOn);
    this.recordingMode.set(false);
    if (isOn) void this.startRecording();
  }

  /** Escape: the recording stops and is discarded, and voice conversation mode ends. */
  cancel(): void {
    this.recording.set(false);
    this._audioIsSilent = true;
    this.recordingMode.set(false);
  }

  /** Ends voice conversation mode (answers were muted). */
  endMode(): void {
    this.recordingMode.set(false);
  }

  /**
   * Measures the level every 100 ms until `windowMs` of it stayed below `MIN_VOLUME`, or the
   * recording was stopped; resolves with whether the whole recording was silent.
   */
  async waitForSilence(windowMs: number): Promise<boolean> {
    const size = Math.round(windowMs / LEVEL_PERIOD_MS);
    this._volumeArr = [];
    const window: number[] = [];
    const isAllSilent = () => this._volumeArr.every((level) => level < MIN_VOLUME);
    let meter;
    try {
      meter = await this.microphone.openLevelMeter();
    } catch (failure) {
      error('Error analyzing mic volume:', failure);
      return true;
    }
    if (!this.recording()) {
      meter.release();
      return true;
    }
    const opened = meter;
    return new Promise<boolean>((resolve) => {
      const end = (isSilent: boolean) => {
        clearInterval(timer);
        opened.release();
        resolve(isSilent);
      };
      const timer = setInterval(() => {
        if (!this.recording()) return end(isAllSilent());
        let level: number;
        try {
          level = opened.level();
        } catch (failure) {
          error('Error analyzing mic volume:', failure);
          return end(true);
        }
        this.lastVolume.set(level);
        this._volumeArr.push(level);
        window.push(level);
        if (window.length > size) window.shift();
        if (window.length === size && window.every((sample) => sample < MIN_VOLUME)) end(isAllSilent());
      }, LEVEL_PERIOD_MS);
    });
  }
}
