import { useEffect, useState } from 'react';
import { createAudioPlayer, type AudioPlayer } from '../platform/audioPlayer';

/** A preview player of the page's own, released when the page goes away; null until it is made. */
export function usePreviewPlayer(): AudioPlayer | null {
  const [player, setPlayer] = useState<AudioPlayer | null>(null);
  useEffect(() => {
    const created = createAudioPlayer();
    setPlayer(created);
    return () => created.dispose();
  }, []);
  return player;
}
