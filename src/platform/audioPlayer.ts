import { isMediaPath } from './mediaLibrary';
import type { Platform } from './platform';

export type Unsubscribe = () => void;

/** A stream that remembers its latest value and hands it to every new subscriber at once. */
export interface ValueStream<T> {
  readonly value: T | undefined;
  subscribe(listener: (value: T) => void): Unsubscribe;
}

export class ValueSubject<T> implements ValueStream<T> {
  private latest: { value: T } | undefined;
  private readonly listeners = new Set<(value: T) => void>();
  private closed = false;

  constructor(initial?: { value: T }) {
    this.latest = initial;
  }

  get value(): T | undefined {
    return this.latest?.value;
  }

  next(value: T): void {
    if (this.closed) return;
    if (this.latest && Object.is(this.latest.value, value)) return;
    this.latest = { value };
    for (const listener of [...this.listeners]) listener(value);
  }

  subscribe(listener: (value: T) => void): Unsubscribe {
    if (this.closed) return () => {};
    this.listeners.add(listener);
    if (this.latest) listener(this.latest.value);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

/** Latest values of several streams; emits once each has delivered, then on every change. */
export function combineLatest<A, B, C>(
  a: ValueStream<A>,
  b: ValueStream<B>,
  c: ValueStream<C>,
): ValueStream<[A, B, C]> {
  const subject = new ValueSubject<[A, B, C]>();
  const has = [false, false, false];
  const values: [A, B, C] = [undefined as A, undefined as B, undefined as C];
  const emit = () => {
    if (has.every(Boolean)) subject.next([values[0], values[1], values[2]]);
  };
  let subscribers = 0;
  let inner: Unsubscribe[] = [];
  return {
    get value() {
      return subject.value;
    },
    subscribe(listener) {
      if (subscribers++ === 0) {
        inner = [
          a.subscribe((v) => ((values[0] = v), (has[0] = true), emit())),
          b.subscribe((v) => ((values[1] = v), (has[1] = true), emit())),
          c.subscribe((v) => ((values[2] = v), (has[2] = true), emit())),
        ];
      }
      const off = subject.subscribe(listener);
      return () => {
        off();
        if (--subscribers === 0) for (const unsubscribe of inner.splice(0)) unsubscribe();
      };
    },
  };
}

/** Positions and durations are in milliseconds. */
export interface AudioPlayer {
  readonly playingStream: ValueStream<boolean>;
  readonly positionStream: ValueStream<number>;
  readonly bufferedPositionStream: ValueStream<number>;
  /** Undefined until a source has been loaded. */
  readonly durationStream: ValueStream<number | undefined>;
  readonly playing: boolean;
  /**
   * Loads one of our own files (or a picked media file) and resolves its duration, or undefined
   * when it cannot be loaded; never rejects.
   */
  setSource(path: string): Promise<number | undefined>;
  play(): Promise<void>;
  pause(): void;
  seek(positionMs: number): void;
  /** Playback speed with the pitch kept. */
  setSpeed(speed: number): void;
  /**
   * The level the sound is heard at, as a gain (1 as recorded, above 1 louder), reached in a
   * straight line over `rampMs` from now.
   */
  setGain(gain: number, rampMs?: number): void;
  /** Stops the sound at once, releases the file and ends every stream. */
  dispose(): void;
}

const POSITION_TICK_MS = 200;

/** Where a player finds what it plays: a picked file, or one of our private files. */
type PlayerPlatform = Pick<Platform, 'fileSystem' | 'mediaLibrary'>;

export class HtmlAudioPlayer implements AudioPlayer {
  readonly playingStream = new ValueSubject<boolean>({ value: false });
  readonly positionStream = new ValueSubject<number>({ value: 0 });
  readonly bufferedPositionStream = new ValueSubject<number>({ value: 0 });
  readonly durationStream = new ValueSubject<number | undefined>({ value: undefined });

  private readonly audio = new Audio();
  /** The sound's way through a gain, made the first time a level other than 1 is asked for. */
  private level: { context: AudioContext; gain: GainNode } | undefined;
  private objectUrl: string | undefined;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private loadGeneration = 0;
  private disposed = false;
  private wantsPlay = false;

  constructor(private readonly platform: PlayerPlatform) {
    const audio = this.audio;
    audio.preload = 'auto';
    audio.preservesPitch = true;
    const update = () => this.publishTimes();
    for (const event of ['timeupdate', 'seeked', 'progress', 'durationchange', 'loadedmetadata']) {
      audio.addEventListener(event, update);
    }
    audio.addEventListener('playing', () => this.setPlaying(true));
    audio.addEventListener('pause', () => this.setPlaying(false));
    audio.addEventListener('ended', () => this.setPlaying(false));
  }

  get playing(): boolean {
    return this.playingStream.value ?? false;
  }

  async setSource(path: string): Promise<number | undefined> {
    if (this.disposed) return undefined;
    const generation = ++this.loadGeneration;
    let blob: Blob | undefined;
    try {
      blob = isMediaPath(path)
        ? this.platform.mediaLibrary.blobForPath(path)
        : await this.platform.fileSystem.readFile(path);
    } catch {
      blob = undefined;
    }
    if (this.disposed || generation !== this.loadGeneration) return undefined;
    this.releaseUrl();
    this.durationStream.next(undefined);
    this.positionStream.next(0);
    this.bufferedPositionStream.next(0);
    if (!blob) return undefined;
    this.objectUrl = URL.createObjectURL(blob);
    const audio = this.audio;
    const loaded = new Promise<number | undefined>((resolve) => {
      const onMetadata = () => {
        cleanup();
        resolve(Number.isFinite(audio.duration) ? Math.round(audio.duration * 1000) : undefined);
      };
      const onError = () => {
        cleanup();
        resolve(undefined);
      };
      const cleanup = () => {
        audio.removeEventListener('loadedmetadata', onMetadata);
        audio.removeEventListener('error', onError);
      };
      audio.addEventListener('loadedmetadata', onMetadata);
      audio.addEventListener('error', onError);
    });
    audio.src = this.objectUrl;
    audio.load();
    if (this.wantsPlay) void this.play();
    return loaded;
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    this.wantsPlay = true;
    if (!this.audio.src) return;
    try {
      // A context made outside a user's tap starts suspended; play is called from one.
      if (this.level?.context.state === 'suspended') await this.level.context.resume();
      await this.audio.play();
    } catch {
      // Refused autoplay or an unreadable source: the flag simply stays false.
    }
  }

  pause(): void {
    this.wantsPlay = false;
    this.audio.pause();
  }

  seek(positionMs: number): void {
    if (this.disposed) return;
    const seconds = Math.max(0, positionMs / 1000);
    this.audio.currentTime = seconds;
    this.positionStream.next(Math.round(seconds * 1000));
  }

  setSpeed(speed: number): void {
    this.audio.preservesPitch = true;
    // Loading a source resets the rate to the default one, so a speed set before the load must hold.
    this.audio.defaultPlaybackRate = speed;
    this.audio.playbackRate = speed;
  }

  setGain(gain: number, rampMs = 0): void {
    if (this.disposed) return;
    if (!this.level) {
      if (gain === 1) return;
      const context = new AudioContext();
      const node = context.createGain();
      context.createMediaElementSource(this.audio).connect(node).connect(context.destination);
      this.level = { context, gain: node };
    }
    const { context, gain: node } = this.level;
    const now = context.currentTime;
    node.gain.cancelScheduledValues(now);
    node.gain.setValueAtTime(node.gain.value, now);
    if (rampMs > 0) node.gain.linearRampToValueAtTime(gain, now + rampMs / 1000);
    else node.gain.setValueAtTime(gain, now);
  }

  dispose(): void {
    if (this.disposed) return;
    void this.level?.context.close();
    this.disposed = true;
    this.wantsPlay = false;
    this.audio.pause();
    this.stopTicker();
    this.audio.removeAttribute('src');
    this.audio.load();
    this.releaseUrl();
    for (const stream of [this.playingStream, this.positionStream, this.bufferedPositionStream])
      stream.close();
    this.durationStream.close();
  }

  private setPlaying(playing: boolean): void {
    if (this.disposed) return;
    this.playingStream.next(playing);
    if (playing) this.startTicker();
    else this.stopTicker();
    this.publishTimes();
  }

  private publishTimes(): void {
    if (this.disposed) return;
    const audio = this.audio;
    if (Number.isFinite(audio.duration)) this.durationStream.next(Math.round(audio.duration * 1000));
    this.positionStream.next(Math.round(audio.currentTime * 1000));
    const buffered = audio.buffered;
    this.bufferedPositionStream.next(
      buffered.length > 0 ? Math.round(buffered.end(buffered.length - 1) * 1000) : 0,
    );
  }

  private startTicker(): void {
    this.ticker ??= setInterval(() => this.publishTimes(), POSITION_TICK_MS);
  }

  private stopTicker(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
  }

  private releaseUrl(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = undefined;
  }
}

export function createAudioPlayer(platform: PlayerPlatform): AudioPlayer {
  return new HtmlAudioPlayer(platform);
}
