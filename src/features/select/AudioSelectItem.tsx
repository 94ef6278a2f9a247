import { Card, Checkbox, Typography } from '@mui/material';
import type { AudioSelectFile } from '../../engine/convertItems';
import { AudioSelectFileInfo } from '../../ui/AudioSelectFileInfo';

export const SELECT_ITEM_HEIGHT = 76;

/** One source with its check box; a tap anywhere on the card ticks or unticks it. */
export function AudioSelectItem({
  file,
  checked,
  onToggle,
}: {
  file: AudioSelectFile;
  checked: boolean;
  onToggle: (file: AudioSelectFile) => void;
}) {
  return (
    <Card
      component="label"
      data-testid="audio-select-item"
      sx={{
        height: SELECT_ITEM_HEIGHT,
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
