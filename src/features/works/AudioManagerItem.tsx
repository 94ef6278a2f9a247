import { Checkbox, alpha, type Theme } from '@mui/material';
import { memo } from 'react';
import { visuallyHidden } from '../../ui/visuallyHidden';
import './audioManagerItem.css';
import { DurationUtils, formatSize } from '../../shared/utils';
import type { AudioItemData } from '../../store/AudioItemData';

export const ROW_HEIGHT = 72;
export const MISSING_FILE_TEXT = '文件已丢失';
export const BLOCK_GAP = 12;

// The component library's outlined icons, as masks defined in audioManagerItem.css.
type IconName = 'timer' | 'storage' | 'audioFile' | 'error' | 'edit';

function Icon({ name }: { name: IconName }) {
  return <span className={`work-icon work-icon--${name}`} aria-hidden />;
}

function InfoChip({ icon, text, missing = false }: { icon: IconName; text: string; missing?: boolean }) {
  return (
    <span className={missing ? 'work-chip work-chip--missing' : 'work-chip'}>
      <Icon name={icon} />
      {text}
    </span>
  );
}

/** The theme's colours for the rows, set once on the list that holds them. */
export function workRowColors(theme: Theme) {
  return {
    '--work-paper': theme.palette.background.paper,
    '--work-divider': theme.palette.divider,
    '--work-text': theme.palette.text.primary,
    '--work-text2': theme.palette.text.secondary,
    '--work-chip': alpha(theme.palette.text.primary, 0.06),
    '--work-pressed': alpha(theme.palette.text.primary, 0.08),
    '--work-primary': theme.textTones.primary,
    '--work-primary-12': alpha(theme.palette.primary.main, 0.12),
    '--work-primary-20': alpha(theme.palette.primary.main, 0.2),
    '--work-error': theme.palette.error.main,
  };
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
export const AudioManagerItem = memo(function AudioManagerItem({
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
  const rowClass = `work-row${isGroupStart ? ' work-row--start' : ''}${isGroupEnd ? ' work-row--end' : ''}`;
  return (
    <div style={{ height: ROW_HEIGHT + (isGroupEnd ? BLOCK_GAP : 0), boxSizing: 'border-box' }}>
      <div data-testid="work-row" className={rowClass}>
        {isMultipleMode ? (
          <Checkbox
            checked={selected}
            onChange={(event) => onSelect(item.id, event.target.checked)}
            slotProps={{ input: { 'aria-label': `选择 ${item.name}` } }}
            sx={{ ml: '4px', mr: '-8px' }}
          />
        ) : null}
        <button type="button" className="work-row__play" onClick={() => onPlay(item)}>
          {/* Said before the name, so that the button's name begins with what it does. */}
          <span style={visuallyHidden}>播放</span>
          <p className="work-row__name">{item.name}</p>
          <span className="work-row__chips">
            <InfoChip icon="timer" text={DurationUtils.formatDuration(item.duration)} />
            {isMissing ? (
              <InfoChip icon="error" text={MISSING_FILE_TEXT} missing />
            ) : (
              <InfoChip icon="storage" text={formatSize(item.size)} />
            )}
            <InfoChip icon="audioFile" text={item.format} />
          </span>
        </button>
        <button
          type="button"
          className="work-row__edit"
          aria-label={`修改 ${item.name}`}
          onClick={() => onEdit(item)}
        >
          <span>
            <Icon name="edit" />
          </span>
        </button>
      </div>
    </div>
  );
});
