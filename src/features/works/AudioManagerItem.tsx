import { Checkbox, alpha, type Theme } from '@mui/material';
import { memo } from 'react';
import './audioManagerItem.css';
import { DurationUtils, formatSize } from '../../shared/displayFormats';
import type { AudioItemData } from '../../store/AudioItemData';

export const ROW_HEIGHT = 72;
export const MISSING_FILE_TEXT = '文件已丢失';
export const BLOCK_GAP = 12;

// The component library's outlined icons: Timer, Storage, AudioFile, ErrorOutline and Edit.
const ICON_PATHS = {
  timer:
    'M15 1H9v2h6zm-4 13h2V8h-2zm8.03-6.61 1.42-1.42c-.43-.51-.9-.99-1.41-1.41l-1.42 1.42C16.07 4.74 14.12 4 12 4c-4.97 0-9 4.03-9 9s4.02 9 9 9 9-4.03 9-9c0-2.12-.74-4.07-1.97-5.61M12 20c-3.87 0-7-3.13-7-7s3.13-7 7-7 7 3.13 7 7-3.13 7-7 7',
  storage: 'M2 20h20v-4H2zm2-3h2v2H4zM2 4v4h20V4zm4 3H4V5h2zm-4 7h20v-4H2zm2-3h2v2H4z',
  audioFile:
    'M14 2H6c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V8zM6 20V4h7v5h5v11zm10-9h-4v3.88c-.36-.24-.79-.38-1.25-.38-1.24 0-2.25 1.01-2.25 2.25S9.51 19 10.75 19 13 17.99 13 16.75V13h3z',
  error:
    'M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8',
  edit: 'm14.06 9.02.92.92L5.92 19H5v-.92zM17.66 3c-.25 0-.51.1-.7.29l-1.83 1.83 3.75 3.75 1.83-1.83c.39-.39.39-1.02 0-1.41l-2.34-2.34c-.2-.2-.45-.29-.71-.29m-3.6 3.19L3 17.25V21h3.75L17.81 9.94z',
} as const;
type IconName = keyof typeof ICON_PATHS;
// In CSS pixels, as the rows' styles draw them.
const CHIP_ICON_SIZE = 13;
const EDIT_ICON_SIZE = 18;

/**
 * An icon as a CSS image in one colour, which a row paints as part of its background. It is drawn
 * once per theme as a bitmap at the screen's density: a browser records a vector image anew each
 * time it paints it, and in a fast scroll that was most of the cost of painting the rows coming
 * into view. Where the page cannot draw a bitmap or read it back as drawn (a privacy setting may
 * blur what a canvas gives), the vector image stands in.
 */
function iconImage(name: IconName, colour: string, cssSize: number): string {
  const pixels = Math.round(cssSize * Math.min(4, window.devicePixelRatio || 1));
  const bitmap = iconBitmap(ICON_PATHS[name], colour, pixels);
  if (bitmap !== undefined) return `url("${bitmap}")`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${colour}" d="${ICON_PATHS[name]}"/></svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

function iconBitmap(path: string, colour: string, pixels: number): string | undefined {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = pixels;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return undefined;
  // A pixel in the corner, which no icon covers, tells whether what is read back is what was drawn.
  context.fillStyle = '#000';
  context.fillRect(0, 0, 1, 1);
  const corner = context.getImageData(0, 0, 1, 1).data;
  if (corner[3] !== 255 || corner[0] !== 0) return undefined;
  context.clearRect(0, 0, 1, 1);
  context.scale(pixels / 24, pixels / 24);
  context.fillStyle = colour;
  context.fill(new Path2D(path));
  return canvas.toDataURL('image/png');
}

function InfoChip({ icon, text }: { icon: IconName; text: string }) {
  return <span className={`work-chip work-chip--${icon}`}>{text}</span>;
}

const rowColors = new WeakMap<Theme, { density: number; colors: Record<string, string> }>();

/**
 * The theme's colours and icons for the rows, set once on the list that holds them; worked out
 * once per theme and screen density.
 */
export function workRowColors(theme: Theme): Record<string, string> {
  const density = window.devicePixelRatio || 1;
  const known = rowColors.get(theme);
  if (known?.density === density) return known.colors;
  const colors = {
    '--work-paper': theme.palette.background.paper,
    '--work-divider': theme.palette.divider,
    '--work-text': theme.palette.text.primary,
    '--work-text2': theme.palette.text.secondary,
    '--work-chip': alpha(theme.palette.text.primary, 0.06),
    '--work-pressed': alpha(theme.palette.text.primary, 0.08),
    '--work-primary': theme.textTones.primary,
    '--work-primary-12': alpha(theme.palette.primary.main, 0.12),
    '--work-primary-20': alpha(theme.palette.primary.main, 0.2),
    '--work-icon-timer': iconImage('timer', theme.palette.text.secondary, CHIP_ICON_SIZE),
    '--work-icon-storage': iconImage('storage', theme.palette.text.secondary, CHIP_ICON_SIZE),
    '--work-icon-audioFile': iconImage('audioFile', theme.palette.text.secondary, CHIP_ICON_SIZE),
    '--work-icon-error': iconImage('error', theme.palette.error.main, CHIP_ICON_SIZE),
    '--work-icon-edit': iconImage('edit', theme.textTones.primary, EDIT_ICON_SIZE),
  };
  rowColors.set(theme, { density, colors });
  return colors;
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
        <span className="work-row__said">播放</span>
        <p className="work-row__name">{item.name}</p>
        <span className="work-row__chips">
          <InfoChip icon="timer" text={DurationUtils.formatDuration(item.duration)} />
          {isMissing ? (
            <InfoChip icon="error" text={MISSING_FILE_TEXT} />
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
        <span />
      </button>
    </div>
  );
});
