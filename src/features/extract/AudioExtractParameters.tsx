import { ArrowForwardIos } from '@mui/icons-material';
import { Box, ButtonBase, Menu, MenuItem, Typography } from '@mui/material';
import { useState } from 'react';
import { AUDIO_TYPES, AudioHz, AudioKbps, type AudioType } from '../../shared/audioTypes';

function ValueRow({
  label,
  value,
  values,
  onSelect,
}: {
  label: string;
  value: number;
  values: readonly number[];
  onSelect: (value: number) => void;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <ButtonBase
        aria-haspopup="menu"
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{
          width: '100%',
          display: 'flex',
          justifyContent: 'space-between',
          minHeight: 48,
          borderRadius: '6px',
        }}
      >
        <Typography sx={{ fontSize: 15 }}>{label}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <Typography sx={{ fontSize: 15 }} data-testid={`${label}-value`}>
            {value}
          </Typography>
          <ArrowForwardIos sx={{ fontSize: 12, color: 'text.secondary' }} />
        </Box>
      </ButtonBase>
      {/* Opened upwards from the value at the right end, since the rows lie low on the screen;
          the component library keeps the whole menu inside the window. */}
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
        transformOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        slotProps={{
          paper: { sx: { maxHeight: 'calc(100dvh - 32px)', minWidth: 112 } },
        }}
      >
        {values.map((each) => (
          <MenuItem
            key={each}
            selected={each === value}
            onClick={() => {
              setAnchor(null);
              onSelect(each);
            }}
          >
            {each}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** A chip drawn 32 px high inside a 48 px high touch area. */
function FormatChip({ label, selected, onClick }: { label: string; selected: boolean; onClick: () => void }) {
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onClick}
      sx={{ minHeight: 48, minWidth: 48, borderRadius: '16px' }}
    >
      <Box
        component="span"
        sx={{
          height: 32,
          px: '12px',
          display: 'inline-flex',
          alignItems: 'center',
          borderRadius: '16px',
          fontSize: 13,
          bgcolor: selected ? 'primary.main' : 'action.selected',
          color: selected ? 'primary.contrastText' : 'text.primary',
        }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
}

export interface AudioParameterPanelProps {
  kbps: number;
  hz: number;
  audioType: AudioType;
  onKbps: (value: number) => void;
  onHz: (value: number) => void;
  onAudioType: (value: AudioType) => void;
}

/** Bit rate and sample rate rows with their menus, then the format chips. */
export function AudioParameterPanel({
  kbps,
  hz,
  audioType,
  onKbps,
  onHz,
  onAudioType,
}: AudioParameterPanelProps) {
  return (
    <Box sx={{ px: '16px', pt: '8px' }}>
      <Typography sx={{ fontSize: 15, fontWeight: 600, py: '4px' }}>音质参数设置:</Typography>
      <ValueRow label="设置比特率(kbps):" value={kbps} values={AudioKbps.all} onSelect={onKbps} />
      <ValueRow label="设置采样率(hz):" value={hz} values={AudioHz.all} onSelect={onHz} />
      <Typography variant="subtitle1" component="h2" sx={{ fontSize: 16, fontWeight: 500, py: '6px' }}>
        音频格式选择:
      </Typography>
      <Box
        role="radiogroup"
        aria-label="音频格式"
        sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', pb: '4px' }}
      >
        {AUDIO_TYPES.map((type) => (
          <FormatChip
            key={type}
            label={type}
            selected={type === audioType}
            onClick={() => onAudioType(type)}
          />
        ))}
      </Box>
    </Box>
  );
}
