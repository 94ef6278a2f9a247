import { Card, Checkbox, Typography } from '@mui/material';
import type { AudioSelectFile } from '../../engine/convertItems';
import { AudioSelectFileInfo } from '../../ui/AudioSelectFileInfo';

export const SELECT_ITEM_HEIGHT = 76;

/**
 * One source with its check box; a tap anywhere on the card ticks or unticks it. It is `height`
 * high, or as high as its texts need (76 at least) when no height is given.
 */
export function AudioSelectItem({
  file,
  checked,
  onToggle,
  height,
  testId = 'audio-select-item',
}: {
  file: AudioSelectFile;
  checked: boolean;
  onToggle: (file: AudioSelectFile) => void;
  height?: number;
  testId?: string;
}) {
  return (
    <Card
      component="label"
      data-testid={testId}
      sx={{
        height,
        minHeight: SELECT_ITEM_HEIGHT,
        py: '6px',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        pr: '14px',
        cursor: 'pointer',
        userSelect: 'none',
      }}
    >
      <Checkbox
        checked={checked}
        onChange={() => onToggle(file)}
        slotProps={{ input: { 'aria-label': `选择 ${file.name}` } }}
        sx={{ p: '12px', flexShrink: 0 }}
      />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '6px' }}>
        <Typography noWrap data-testid="source-name" sx={{ fontSize: 15, fontWeight: 500 }}>
          {file.name}
        </Typography>
        <AudioSelectFileInfo file={file} />
      </span>
    </Card>
  );
}
