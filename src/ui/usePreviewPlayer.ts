import { useEffect, useState } from 'react';
import { createAudioPlayer, type AudioPlayer } from '../platform/audioPlayer';
import { usePlatform } from '../state/container';

/** A preview player of the page's own, released when the page goes away; null until it is made. */
export function usePreviewPlayer(): AudioPlayer | null {
  const platform = usePlatform();
  const [player, setPlayer] = useState<AudioPlayer | null>(null);
  useEffect(() => {
    const created = createAudioPlayer(platform);
    setPlayer(created);
    return () => created.dispose();
  }, [platform]);
  return player;
}
