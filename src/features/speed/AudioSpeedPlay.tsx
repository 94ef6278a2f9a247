import { Box, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { AudioSelectFile } from '../../engine/convertItems';
import type { AudioPlayer } from '../../platform/audioPlayer';
import { PlayPauseButton } from '../../ui/PlayPauseButton';
import { positionDataStream, ZERO_POSITION, type PositionData } from '../../ui/PositionData';
import { SeekBar } from '../../ui/SeekBar';

/** The preview: "进度", the seek bar and the play/pause button. It plays at the speed on screen. */
export function AudioSpeedPlay({
  file,
  player,
  speed,
}: {
  file: AudioSelectFile;
  player: AudioPlayer;
  speed: number;
}) {
  const [playing, setPlaying] = useState(false);
  const startSpeed = useRef(speed);
  startSpeed.current = speed;
  const [positionData, setPositionData] = useState<PositionData>(ZERO_POSITION);

  useEffect(() => {
    const offPlaying = player.playingStream.subscribe(setPlaying);
    const offPosition = positionDataStream(player).subscribe(setPositionData);
    void player.setSource(file.path);
    player.setSpeed(startSpeed.current);
    return () => {
      offPlaying();
      offPosition();
    };
  }, [player, file.path]);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 500, px: '16px' }}>
        进度
      </Typography>
      <SeekBar
        duration={positionData.duration}
        position={positionData.position}
        bufferedPosition={positionData.bufferedPosition}
        onChangeEnd={(ms) => player.seek(ms)}
      />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <PlayPauseButton
          playing={playing}
          onClick={() => (player.playing ? player.pause() : void player.play())}
        />
      </Box>
    </Box>
  );
}
