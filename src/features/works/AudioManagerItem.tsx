import AudioFileOutlined from '@mui/icons-material/AudioFileOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import StorageOutlined from '@mui/icons-material/StorageOutlined';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import { Box, ButtonBase, Checkbox, IconButton, Typography, alpha } from '@mui/material';
import { visuallyHidden } from '../../ui/visuallyHidden';
import type { ReactNode } from 'react';
import { DurationUtils, formatSize } from '../../shared/utils';
import type { AudioItemData } from '../../store/AudioItemData';

export const ROW_HEIGHT = 72;
export const MISSING_FILE_TEXT = '文件已丢失';
export const BLOCK_GAP = 12;
const RADIUS = '12px';

function InfoChip({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box
      component="span"
      sx={(theme) => ({
        display: 'inline-flex',
        alignItems: 'center',
        gap: '3px',
        flexShrink: 0,
        px: '6px',
        height: 20,
        borderRadius: '10px',
        fontSize: 11,
        color: 'text.secondary',
        bgcolor: alpha(theme.palette.text.primary, 0.06),
        '& svg': { fontSize: 13 },
      })}
    >
      {icon}
      {text}
    </Box>
  );
}

export interface AudioManagerItemProps {
  item: AudioItemData;
  /** The work's file is no longer on disk: the row says so instead of giving its size. */
  isMissing?: boolean;
  isMultipleMode: boolean;
  selectIds: ReadonlySet<number>;
  isGroupStart: boolean;
  isGroupEnd: boolean;
  onSelect: (id: number, selected: boolean) => void;
  onPlay: (item: AudioItemData) => void;
  onEdit: (item: AudioItemData) => void;
}

/** One work: name, duration, size and format, and its pencil button; a block of works shares one card. */
export function AudioManagerItem({
  item,
  isMissing = false,
  isMultipleMode,
  selectIds,
  isGroupStart,
  isGroupEnd,
  onSelect,
  onPlay,
  onEdit,
}: AudioManagerItemProps) {
  const selected = selectIds.has(item.id);
  return (
    <Box sx={{ height: ROW_HEIGHT + (isGroupEnd ? BLOCK_GAP : 0), boxSizing: 'border-box' }}>
      <Box
        data-testid="work-row"
        sx={{
          height: ROW_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          bgcolor: 'background.paper',
          borderTopLeftRadius: isGroupStart ? RADIUS : 0,
          borderTopRightRadius: isGroupStart ? RADIUS : 0,
          borderBottomLeftRadius: isGroupEnd ? RADIUS : 0,
          borderBottomRightRadius: isGroupEnd ? RADIUS : 0,
          borderBottom: isGroupEnd ? 'none' : '1px solid',
          borderColor: 'divider',
          overflow: 'hidden',
        }}
      >
        {isMultipleMode ? (
          <Checkbox
            checked={selected}
            onChange={(event) => onSelect(item.id, event.target.checked)}
            slotProps={{ input: { 'aria-label': `选择 ${item.name}` } }}
            sx={{ ml: '4px', mr: '-8px' }}
          />
        ) : null}
        <ButtonBase
          onClick={() => onPlay(item)}
          sx={{
            flex: 1,
            minWidth: 0,
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            justifyContent: 'center',
            textAlign: 'left',
            pl: '14px',
            pr: '8px',
            gap: '6px',
          }}
        >
          {/* Said before the name, so that the button's name begins with what it does. */}
          <Box component="span" sx={visuallyHidden}>
            播放
          </Box>
          <Typography noWrap sx={{ fontSize: 15, fontWeight: 500 }}>
            {item.name}
          </Typography>
          <Box sx={{ display: 'flex', gap: '6px', overflowX: 'auto', scrollbarWidth: 'none' }}>
            <InfoChip icon={<TimerOutlined />} text={DurationUtils.formatDuration(item.duration)} />
            {isMissing ? (
              <InfoChip icon={<ErrorOutline color="error" />} text={MISSING_FILE_TEXT} />
            ) : (
              <InfoChip icon={<StorageOutlined />} text={formatSize(item.size)} />
            )}
            <InfoChip icon={<AudioFileOutlined />} text={item.format} />
          </Box>
        </ButtonBase>
        <IconButton
          aria-label={`修改 ${item.name}`}
          onClick={() => onEdit(item)}
          sx={(theme) => ({
            mr: '4px',
            borderRadius: '12px',
            color: theme.textTones.primary,
            '&:hover': { bgcolor: 'transparent' },
            '&:hover > span': { bgcolor: alpha(theme.palette.primary.main, 0.2) },
          })}
        >
          <Box
            component="span"
            sx={(theme) => ({
              width: 32,
              height: 32,
              borderRadius: '8px',
              display: 'grid',
              placeItems: 'center',
              bgcolor: alpha(theme.palette.primary.main, 0.12),
            })}
          >
            <EditOutlined sx={{ fontSize: 18 }} />
          </Box>
        </IconButton>
      </Box>
    </Box>
  );
}
