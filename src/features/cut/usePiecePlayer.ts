import { useEffect, useRef, useState } from 'react';
import type { AudioPlayer } from '../../platform/audioPlayer';
import type { PieceEffects } from '../../shared/audioTypes';
import type { CutSelection } from './audioCutState';

/** The level a gain in dB stands for, as a factor of the sound as recorded. */
const gainOf = (db: number) => 10 ** (db / 20);

/**
 * Plays the piece from its start and stops at its end, with its fades and level. The position
 * arrives a few times a second, so the stop and the fade-out are timed from the last one rather
 * than waiting for the next.
 */
export function usePiecePlayer(
  player: AudioPlayer,
  file: string,
  selection: CutSelection,
  effects: PieceEffects,
) {
  const [playing, setPlaying] = useState(false);
  const [playheadMs, setPlayheadMs] = useState<number | undefined>(undefined);
  const piece = useRef({ selection, effects });
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const fading = useRef(false);
  piece.current = { selection, effects };

  useEffect(() => {
    const clearTimers = () => timers.current.splice(0).forEach(clearTimeout);
    const stopAtEnd = () => {
      clearTimers();
      player.pause();
      setPlayheadMs(piece.current.selection.endMs);
    };
    const fadeOut = (overMs: number) => {
      if (fading.current) return;
      fading.current = true;
      player.setGain(0, overMs);
    };
    const offPlaying = player.playingStream.subscribe(setPlaying);
    const offPosition = player.positionStream.subscribe((position) => {
      if (!player.playing) return;
      clearTimers();
      const { endMs } = piece.current.selection;
      if (position >= endMs) return stopAtEnd();
      setPlayheadMs(position);
      timers.current.push(setTimeout(stopAtEnd, endMs - position));
      const fadeMs = piece.current.effects.fadeOutMs;
      if (fadeMs <= 0) return;
      const fadeFrom = endMs - fadeMs;
      if (position >= fadeFrom) fadeOut(endMs - position);
      else timers.current.push(setTimeout(() => fadeOut(fadeMs), fadeFrom - position));
    });
    void player.setSource(file);
    return () => {
      clearTimers();
      offPlaying();
      offPosition();
    };
  }, [player, file]);

  // A piece chosen anew hides the playhead of the last preview.
  useEffect(() => {
    if (!player.playing) setPlayheadMs(undefined);
  }, [player, selection.startMs, selection.endMs]);

  const toggle = () => {
    if (player.playing) {
      timers.current.splice(0).forEach(clearTimeout);
      player.pause();
      return;
    }
    const level = gainOf(effects.gainDb);
    fading.current = false;
    if (effects.fadeInMs > 0) {
      player.setGain(0);
      player.setGain(level, effects.fadeInMs);
    } else player.setGain(level);
    player.seek(selection.startMs);
    setPlayheadMs(selection.startMs);
    void player.play();
  };
  return { playing, playheadMs, toggle };
}
