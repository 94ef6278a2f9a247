import { Card, Typography } from '@mui/material';
import type { AudioSelectFile } from '../../engine/convertItems';
import { AudioSelectFileInfo } from '../../ui/AudioSelectFileInfo';

/** The source of the speed change: its name and details; it does nothing when tapped. */
export function AudioSpeedItem({ file }: { file: AudioSelectFile }) {
  return (
    <Card
      data-testid="speed-item"
      sx={{ px: '16px', py: '12px', display: 'flex', flexDirection: 'column', gap: '6px' }}
    >
      <Typography noWrap data-testid="source-name" sx={{ fontSize: 15, fontWeight: 500 }}>
        {file.name}
      </Typography>
      <AudioSelectFileInfo file={file} />
    </Card>
  );
}
