import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import { Box, Card, IconButton, Typography } from '@mui/material';
import type { AudioSelectFile } from '../../engine/convertItems';
import { failureToast } from '../../ui/run/runTexts';
import { AudioSelectFileInfo } from '../../ui/AudioSelectFileInfo';

/** One source to convert: its name and details, why its last run failed, and a bin that removes it at once. */
export function AudioTransformingItem({
  entry,
  onRemove,
}: {
  entry: AudioSelectFile;
  onRemove: (entry: AudioSelectFile) => void;
}) {
  return (
    <Card
      data-testid="transform-item"
      sx={{ display: 'flex', alignItems: 'center', gap: '4px', pl: '16px', pr: '4px', py: '10px' }}
    >
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '6px' }}>
        <Typography noWrap data-testid="source-name" sx={{ fontSize: 15, fontWeight: 500 }}>
          {entry.name}
        </Typography>
        <AudioSelectFileInfo file={entry} />
        {entry.state === 'failed' ? (
          <Typography data-testid="transform-failure" sx={{ fontSize: 13, color: 'error.main' }}>
            {failureToast('转换失败', entry.failureReason)}
          </Typography>
        ) : null}
      </Box>
      <IconButton
        aria-label={`删除 ${entry.name}`}
        onClick={() => onRemove(entry)}
        sx={{ width: 48, height: 48 }}
      >
        <DeleteOutlined />
      </IconButton>
    </Card>
  );
}
