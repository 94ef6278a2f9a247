import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useRef } from 'react';
import { AnimationController } from './animationController';

const MORPH_MS = 300;

/**
 * A filled circle in the primary colour around an icon that turns from play into pause in 300 ms:
 * forward when playback starts, back when it stops.
 */
export function PlayPauseButton({ playing, onClick }: { playing: boolean; onClick: () => void }) {
  const icon = useRef<HTMLSpanElement>(null);
  const animation = useRef<AnimationController | null>(null);

  useEffect(() => {
    const controller = new AnimationController(MORPH_MS);
    animation.current = controller;
    controller.addListener((value) => icon.current?.style.setProperty('--morph', String(value)));
    return () => {
      controller.dispose();
      animation.current = null;
    };
  }, []);

  useEffect(() => {
    if (playing) animation.current?.forward();
    else animation.current?.reverse();
  }, [playing]);

  return (
    <ButtonBase
      aria-label={playing ? '暂停' : '播放'}
      onClick={onClick}
      sx={(theme) => ({
        width: 64,
        height: 64,
        borderRadius: '50%',
        // A white icon, on the tone of the primary colour that white reads on.
        bgcolor: theme.textTones.primaryUnderWhite,
        color: '#ffffff',
      })}
    >
      <Box
        component="span"
        ref={icon}
        sx={{
          '--morph': 0,
          position: 'relative',
          width: 36,
          height: 36,
          '& > svg': { position: 'absolute', inset: 0, width: 36, height: 36 },
          '& > .play': {
            opacity: 'calc(1 - var(--morph))',
            transform: 'rotate(calc(var(--morph) * 90deg))',
          },
          '& > .pause': {
            opacity: 'var(--morph)',
            transform: 'rotate(calc((var(--morph) - 1) * 90deg))',
          },
        }}
      >
        <PlayArrow className="play" />
        <Pause className="pause" />
      </Box>
    </ButtonBase>
  );
}
