import { Box, Typography } from '@mui/material';
import type { AudioSelectFile } from '../engine/convertItems';
import { DurationUtils, formatSize } from '../shared/displayFormats';

/**
 * The three small texts under a source's name: duration, size and format, spread across the row;
 * where the row is too narrow for them they wrap onto more lines rather than being cut.
 */
export function AudioSelectFileInfo({ file }: { file: AudioSelectFile }) {
  const texts = [
    `时长:${DurationUtils.formatDuration(file.realDuration)}`,
    `大小:${formatSize(file.size)}`,
    `格式:${file.format}`,
  ];
  return (
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'space-between',
        columnGap: '8px',
        rowGap: '2px',
        minWidth: 0,
      }}
    >
      {texts.map((text) => (
        <Typography
          key={text}
          sx={{ fontSize: 13, color: 'text.secondary', minWidth: 0, overflowWrap: 'anywhere' }}
        >
          {text}
        </Typography>
      ))}
    </Box>
  );
}
