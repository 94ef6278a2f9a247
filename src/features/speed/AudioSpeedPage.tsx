import { usePreviewPlayer } from '../../ui/usePreviewPlayer';
import { Box, Button, LinearProgress, Slider, Typography } from '@mui/material';
import { atom, useAtomValue, useSetAtom } from 'jotai';
import { useState } from 'react';
import { AudioSelectFile } from '../../engine/convertItems';
import type { AudioPlayer } from '../../platform/audioPlayer';
import { PageFrame } from '../../ui/PageFrame';
import { AudioSpeedItem } from './AudioSpeedItem';
import { AudioSpeedPlay } from './AudioSpeedPlay';
import { audioSpeedService } from './AudioSpeedService';
import { AudioSpeedJob, SPEED_VALUE, speedText, type SpeedSourceHolder } from './audioSpeedState';
import { EngineDownloadBar } from '../../ui/RunControls';

/** While the copy is being made: what is happening, and how far it has got when FFmpeg says. */
function AudioSpeedWorking() {
  const job = useAtomValue(AudioSpeedJob);
  if (!job.running) return null;
  return (
    <Box role="status" data-testid="speed-working" sx={{ px: '16px', pt: '8px' }}>
      <Typography sx={{ fontSize: 14, textAlign: 'center', color: 'text.primary', pb: '6px' }}>
        正在生成倍速音频
      </Typography>
      <LinearProgress
        aria-label="倍速音频生成进度"
        variant={job.fraction === undefined ? 'indeterminate' : 'determinate'}
        value={job.fraction === undefined ? undefined : Math.round(job.fraction * 100)}
      />
    </Box>
  );
}

export function AudioSpeedPage({ initFile, player }: { initFile: AudioSelectFile; player: AudioPlayer }) {
  const [sourceHolder] = useState<SpeedSourceHolder>(() =>
    atom(
      new AudioSelectFile(initFile.path, initFile.name, initFile.format, initFile.size, initFile.duration),
    ),
  );
  const [speedHolder] = useState(() => atom<number>(SPEED_VALUE.initial));
  const source = useAtomValue(sourceHolder);
  const speed = useAtomValue(speedHolder);
  const setSpeed = useSetAtom(speedHolder);
  const service = useAtomValue(audioSpeedService);

  const change = (_event: Event, value: number | number[]) => {
    const next = value as number;
    setSpeed(next);
    player.setSpeed(next / 100);
  };

  return (
    <PageFrame title="音频倍速">
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: '16px',
          py: '8px',
        }}
      >
        <Box sx={{ px: '12px' }}>
          <AudioSpeedItem file={source} />
        </Box>
        <Box sx={{ px: '16px' }}>
          <Typography component="h2" data-testid="speed-heading" sx={{ fontSize: 16, fontWeight: 500 }}>
            {speedText(speed)}
          </Typography>
          <Slider
            aria-label="倍速"
            min={SPEED_VALUE.min}
            max={SPEED_VALUE.max}
            step={SPEED_VALUE.step}
            value={speed}
            onChange={change}
            valueLabelDisplay="auto"
            valueLabelFormat={speedText}
            getAriaValueText={speedText}
            // The padding makes the whole row a touch target of at least 48 px, also for a finger.
            sx={{ mt: '4px', py: '22px', '@media (pointer: coarse)': { py: '22px' } }}
          />
        </Box>
        <AudioSpeedPlay file={source} player={player} speed={speed / 100} />
      </Box>
      <Box sx={{ flexShrink: 0 }}>
        <EngineDownloadBar />
        <AudioSpeedWorking />
        <Box
          data-bottom-bar
          sx={{ px: '16px', pt: '8px', pb: 'calc(12px + env(safe-area-inset-bottom, 0px))' }}
        >
          <Button
            fullWidth
            variant="contained"
            size="large"
            onClick={() => void service.save(sourceHolder, speed / 100)}
            sx={{ height: 48 }}
          >
            保存
          </Button>
        </Box>
      </Box>
    </PageFrame>
  );
}

/** The page as the route builds it, with a preview player of its own. */
export function AudioSpeedRoutePage({ initFile }: { initFile: AudioSelectFile }) {
  const player = usePreviewPlayer();
  return player ? <AudioSpeedPage initFile={initFile} player={player} /> : null;
}
