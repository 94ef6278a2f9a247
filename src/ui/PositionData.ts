import { combineLatest, type AudioPlayer, type ValueStream } from '../platform/audioPlayer';

/** Milliseconds. */
export interface PositionData {
  readonly position: number;
  readonly bufferedPosition: number;
  readonly duration: number;
}

export const ZERO_POSITION: PositionData = { position: 0, bufferedPosition: 0, duration: 0 };

/** The player's latest position, buffered position and duration; a missing duration counts as zero. */
export function positionDataStream(player: AudioPlayer): ValueStream<PositionData> {
  const combined = combineLatest(player.positionStream, player.bufferedPositionStream, player.durationStream);
  const toData = ([position, bufferedPosition, duration]: [
    number,
    number,
    number | undefined,
  ]): PositionData => ({
    position,
    bufferedPosition,
    duration: duration ?? 0,
  });
  return {
    get value() {
      const latest = combined.value;
      return latest ? toData(latest) : undefined;
    },
    subscribe: (listener) => combined.subscribe((latest) => listener(toData(latest))),
  };
}

/** The text form of a duration: H:MM:SS.ffffff, with a leading minus sign when negative. */
export function durationText(ms: number): string {
  if (ms < 0) return `-${durationText(-ms)}`;
  const micros = Math.round(ms * 1000);
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const seconds = Math.floor(micros / 1_000_000) % 60;
  const fraction = micros % 1_000_000;
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(fraction, 6)}`;
}

const REMAINING_PATTERN = /((^0*[1-9]\d*:)?\d{2}:\d{2})\.\d+$/;

/** 03:25 below an hour, 1:03:25 from an hour on; a negative remainder loses its sign. */
export function remainingText(durationMs: number, positionMs: number): string {
  const text = durationText(durationMs - positionMs);
  return REMAINING_PATTERN.exec(text)?.[1] ?? text;
}
