import { Box, Slider, Typography } from '@mui/material';
import { useState } from 'react';
import { remainingText } from './PositionData';

export interface SeekBarProps {
  /** Milliseconds. */
  duration: number;
  position: number;
  bufferedPosition: number;
  /** The position the user chose, in whole milliseconds. */
  onChangeEnd?: (positionMs: number) => void;
}

const TRACK_HEIGHT = 2;

const sliderBase = {
  position: 'absolute',
  left: 16,
  right: 16,
  width: 'auto',
  top: 0,
  // Tall enough a touch target for a finger, with the thin track in its middle.
  padding: '23px 0',
  '@media (pointer: coarse)': { padding: '23px 0' },
  height: TRACK_HEIGHT,
  '& .MuiSlider-track': { height: TRACK_HEIGHT, border: 'none', transition: 'none' },
  '& .MuiSlider-rail': { height: TRACK_HEIGHT },
  '& .MuiSlider-thumb': { transition: 'none' },
} as const;

/** A buffered track under a position slider, and the remaining time below them. */
export function SeekBar({ duration, position, bufferedPosition, onChangeEnd }: SeekBarProps) {
  const [dragValue, setDragValue] = useState<number | undefined>(undefined);
  const max = Math.max(0, duration);
  const shown = Math.min(dragValue ?? position, max);

  const change = (_event: Event, value: number | number[]) => setDragValue(value as number);
  const commit = (_event: unknown, value: number | number[]) => {
    onChangeEnd?.(Math.round(value as number));
    setDragValue(undefined);
  };

  return (
    <Box sx={{ position: 'relative', height: 68 }}>
      <Slider
        aria-hidden
        tabIndex={-1}
        min={0}
        max={max}
        value={Math.min(bufferedPosition, max)}
        disabled={max === 0}
        sx={{
          ...sliderBase,
          pointerEvents: 'none',
          '& .MuiSlider-track': { ...sliderBase['& .MuiSlider-track'], color: '#90caf9' },
          '& .MuiSlider-rail': { ...sliderBase['& .MuiSlider-rail'], color: '#bdbdbd', opacity: 1 },
          '& .MuiSlider-thumb': { display: 'none' },
          '&.Mui-disabled .MuiSlider-track': { color: '#90caf9' },
        }}
        slotProps={{ input: { tabIndex: -1, 'aria-hidden': true } }}
      />
      <Slider
        aria-label="播放进度"
        data-testid="seek-slider"
        min={0}
        max={max}
        step={1}
        value={shown}
        onChange={change}
        onChangeCommitted={commit}
        getAriaValueText={(value) => `${remainingText(value, 0)} / ${remainingText(max, 0)}`}
        disabled={max === 0}
        sx={{
          ...sliderBase,
          '& .MuiSlider-rail': { ...sliderBase['& .MuiSlider-rail'], opacity: 0 },
          '&.Mui-disabled .MuiSlider-thumb': { display: 'none' },
        }}
      />
      <Typography
        variant="body2"
        data-testid="remaining-time"
        sx={{ position: 'absolute', right: 16, bottom: 0, color: 'text.secondary' }}
      >
        {remainingText(duration, position)}
      </Typography>
    </Box>
  );
}
