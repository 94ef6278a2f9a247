import { Box, LinearProgress, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { engineDownloadText } from '../engine/engineDownload';
import type { EngineDownload } from '../platform/ffmpegRunner';
import { platform } from '../platform/platform';

/** The engine's first download while a screen waits for it: its text and a determinate bar. */
export function EngineDownloadBar() {
  const [download, setDownload] = useState<EngineDownload | undefined>(undefined);
  useEffect(() => platform().ffmpeg.onDownload?.(setDownload), []);
  if (!download) return null;
  const percent = download.total > 0 ? Math.min(100, (download.loaded / download.total) * 100) : 0;
  return (
    <Box role="status" data-testid="engine-download" sx={{ flexShrink: 0, px: '16px', pt: '10px' }}>
      <Typography sx={{ fontSize: 13, color: 'text.primary', mb: '6px' }}>
        {engineDownloadText(download)}
      </Typography>
      <LinearProgress variant="determinate" value={percent} aria-label="转换组件下载进度" />
    </Box>
  );
}
