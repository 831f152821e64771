/** The part of an audio element that speech output drives. */
export interface SpeechPlayer {
  src: string;
  readonly paused: boolean;
  onended: ((this: GlobalEventHandlers, event: Event) => unknown) | null;
  play(): Promise<void>;
  pause(): void;
}

/** What speech output needs from outside. */
export interface SpeechOutputDeps {
  /** The clip of one line ("audio/ogg"), or null when none came. */
  fetchClip(text: string): Promise<Blob | null>;
  /** Whether lines are spoken now: answers spoken and the conversation still open. */
  isActive(): boolean;
  /** The last clip of the exchange has ended (or there was nothing to play). */
  done(): void;
  /** A playable address for a clip, and its release. */
  toUrl(clip: Blob): string;
  releaseUrl(url: string): void;
}

/**
 * The spoken answer of one exchange: lines are fetched as clips at once and concurrently, and
 * played strictly by number on the card's player; the exchange's end names the last clip, and
 * `done` follows when that clip has ended.
 */
export class SpeechOutput {
  // A clip that could not be fetched keeps its place with no address: playback steps over it.
  private clips = new Map<number, string | null>();
  private nextNumber = 0;
  private lastPlayed = -1;
  private lastNumber: number | null = null;
  private fetching = 0;
  private generation = 0;
  private player: SpeechPlayer | null = null;

  constructor(private readonly deps: SpeechOutputDeps) {}

  /** The number of the clip played last; −1 when none. */
  get lastPlayedNumber(): number {
    return this.lastPlayed;
  }

  /** Starts a new exchange on `player`: no clips, numbers from 0. */
  begin(player: SpeechPlayer | null): void {
    this.clear();
    this.player = player;
    if (player) player.onended = () => this.onEnded();
  }

  /** Hands one line to speech output and gives its clip number; dropped (null) while lines are not spoken. */
  speak(line: string): number | null {
    if (!this.deps.isActive() || this.player === null) return null;
    const number = this.nextNumber++;
    const generation = this.generation;
    this.fetching++;
    void this.deps
      .fetchClip(line)
      .catch(() => null)
      .then((clip) => {
        // A clip of an exchange that was cleared meanwhile is dropped.
        if (generation !== this.generation) return;
        this.fetching--;
        if (!this.deps.isActive()) return;
        this.clips.set(number, clip ? this.deps.toUrl(clip) : null);
        if (this.player?.paused && number === this.lastPlayed + 1) this.play(number);
        else this.checkIdle();
      });
    return number;
  }

  /**
   * The exchange's final answer has ended: a non-empty rest of its line buffer is the last clip;
   * otherwise the highest number is. With nothing pending or playing, `done` fires at once.
   */
  finish(rest: string): void {
    const spoken = rest.trim() === '' ? null : this.speak(rest.trim());
    this.lastNumber = spoken ?? this.nextNumber - 1;
    this.checkIdle();
  }

  /** Empties the queue and forgets the numbers (the player is left alone). */
  clear(): void {
    for (const url of this.clips.values()) if (url) this.deps.releaseUrl(url);
    this.clips = new Map();
    this.lastPlayed = -1;
    this.lastNumber = null;
    this.nextNumber = 0;
    this.fetching = 0;
    this.generation++;
  }

  private play(number: number): void {
    if (this.player === null) return;
    this.lastPlayed = number;
    const url = this.clips.get(number);
    if (!url) {
      this.onEnded();
      return;
    }
    this.player.src = url;
    this.player.play().catch(() => this.onEnded());
  }

  private onEnded(): void {
    if (!this.deps.isActive()) return;
    if (this.clips.has(this.lastPlayed + 1)) this.play(this.lastPlayed + 1);
    else this.checkIdle();
  }

  private checkIdle(): void {
    if (this.lastNumber === null) return;
    if (!this.deps.isActive() || this.lastNumber < 0) {
      this.end();
      return;
    }
    const isPlaying = this.player !== null && !this.player.paused;
    if (this.fetching === 0 && !isPlaying && this.lastPlayed >= this.lastNumber) this.end();
  }

  private end(): void {
    this.clear();
    this.deps.done();
  }
}
