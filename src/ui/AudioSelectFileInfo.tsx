import { Box, Typography } from '@mui/material';
import type { AudioSelectFile } from '../engine/convertItems';
import { DurationUtils, formatSize } from '../shared/utils';

/** The three small texts under a source's name: duration, size and format, spread across the row. */
export function AudioSelectFileInfo({ file }: { file: AudioSelectFile }) {
  const texts = [
    `时长:${DurationUtils.formatDuration(file.realDuration)}`,
    `大小:${formatSize(file.size)}`,
    `格式:${file.format}`,
  ];
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px', minWidth: 0 }}>
      {texts.map((text) => (
        <Typography key={text} noWrap sx={{ fontSize: 13, color: 'text.secondary', minWidth: 0 }}>
          {text}
        </Typography>
      ))}
    </Box>
  );
}
