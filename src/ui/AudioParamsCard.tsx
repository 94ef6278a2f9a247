import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import { Box, ButtonBase, Card, Typography } from '@mui/material';
import type { AudioParameters } from '../shared/audioTypes';

/** The output parameters in two columns, format and bit rate beside the sample rate; a tap changes them. */
export function AudioParamsCard({
  info,
  onTap,
  testId,
}: {
  info: AudioParameters;
  onTap: () => void;
  testId: string;
}) {
  const text = (value: string) => (
    <Typography sx={{ fontSize: 15, lineHeight: '24px', minHeight: 24, overflowWrap: 'anywhere' }}>
      {value}
    </Typography>
  );
  return (
    <Card sx={{ mx: '12px', mt: '8px', flexShrink: 0 }}>
      <ButtonBase
        onClick={onTap}
        aria-haspopup="dialog"
        aria-label={`输出格式 ${info.audioType},比特率 ${info.kbps},采样率 ${info.hz},修改参数`}
        data-testid={testId}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '12px' }}
      >
        {/* The columns stand one above the other where they would not fit side by side. */}
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', columnGap: '12px' }}>
          <Box sx={{ flex: '1 1 112px', textAlign: 'left' }}>
            {text(`输出格式: ${info.audioType}`)}
            {text(`比特率: ${info.kbps}`)}
          </Box>
          <Box sx={{ flex: '1 1 112px', textAlign: 'left' }}>
            {text('')}
            {text(`采样率: ${info.hz}`)}
          </Box>
        </Box>
        <ArrowForwardIos sx={{ fontSize: 16, color: 'text.secondary' }} aria-hidden />
      </ButtonBase>
    </Card>
  );
}
