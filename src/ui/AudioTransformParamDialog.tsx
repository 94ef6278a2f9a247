import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import { Box, Button, ButtonBase, Dialog, DialogTitle, Divider, Typography } from '@mui/material';
import { useState } from 'react';
import { AUDIO_TYPES, AudioHz, AudioKbps, type AudioParameters } from '../shared/audioTypes';
import { showBottomSelectDialog } from './BottomSelectDialog';
import { openDialog, type HostedDialogProps } from './dialogHost';

function ParamRow({ label, value, onTap }: { label: string; value: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-haspopup="dialog"
      sx={{
        width: '100%',
        minHeight: 52,
        px: '24px',
        py: '6px',
        display: 'flex',
        // A narrow dialog puts the value under its label rather than squeezing either.
        flexWrap: 'wrap',
        justifyContent: 'space-between',
        columnGap: '12px',
      }}
    >
      <Typography sx={{ fontSize: 16, whiteSpace: 'nowrap' }}>{label}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', ml: 'auto' }}>
        <Typography sx={{ fontSize: 16 }} data-testid={`param-${label}`}>
          {value}
        </Typography>
        <ArrowForwardIos sx={{ fontSize: 12, color: 'text.secondary' }} aria-hidden />
      </Box>
    </ButtonBase>
  );
}

/**
 * Opens a choice sheet on the value in force and runs the chosen item's action once it has closed.
 */
async function choose<T>(
  title: string,
  values: readonly T[],
  current: T,
  onChoose: (value: T) => void,
): Promise<void> {
  const items = values.map((value) => ({ title: String(value), onTap: () => onChoose(value) }));
  const index = await showBottomSelectDialog({ title, items, selectedIndex: values.indexOf(current) });
  if (index !== undefined) items[index]?.onTap();
}

/** "音频转换参数": format, sample rate and bit rate, each chosen in its own sheet, kept by "确认". */
export function AudioTransformParamDialog({
  initial,
  open,
  close,
  onExited,
}: HostedDialogProps<AudioParameters> & { initial: AudioParameters }) {
  const [audioType, setAudioType] = useState(initial.audioType);
  const [hz, setHz] = useState(initial.hz);
  const [kbps, setKbps] = useState(initial.kbps);
  const rows = [
    {
      label: '音频格式:',
      value: audioType,
      onTap: () => choose('选择音频格式', AUDIO_TYPES, audioType, setAudioType),
    },
    { label: '采样率:', value: String(hz), onTap: () => choose('选择采样率', AudioHz.all, hz, setHz) },
    {
      label: '比特率:',
      value: String(kbps),
      onTap: () => choose('选择比特率', AudioKbps.all, kbps, setKbps),
    },
  ];
  return (
    <Dialog
      open={open}
      onClose={() => close(undefined)}
      fullWidth
      slotProps={{ transition: { onExited } }}
      aria-labelledby="audio-transform-param-title"
    >
      <DialogTitle id="audio-transform-param-title" sx={{ textAlign: 'center', fontSize: 20 }}>
        音频转换参数
      </DialogTitle>
      {rows.map((row, index) => (
        <Box key={row.label}>
          {index > 0 ? <Divider aria-hidden /> : null}
          <ParamRow label={row.label} value={row.value} onTap={() => void row.onTap()} />
        </Box>
      ))}
      <Box sx={{ p: '16px', pt: '20px' }}>
        <Button
          fullWidth
          variant="contained"
          size="large"
          onClick={() => close({ audioType, hz, kbps })}
          sx={{ minHeight: 48 }}
        >
          确认
        </Button>
      </Box>
    </Dialog>
  );
}

/** Resolves with the three values on "确认", or undefined when the dialog was dismissed. */
export function showAudioTransformParamDialog(
  initial: AudioParameters,
): Promise<AudioParameters | undefined> {
  return openDialog<AudioParameters>((props) => <AudioTransformParamDialog {...props} initial={initial} />);
}
