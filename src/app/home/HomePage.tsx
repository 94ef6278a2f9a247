import CallMergeIcon from '@mui/icons-material/CallMerge';
import QueueMusicIcon from '@mui/icons-material/QueueMusic';
import SpeedIcon from '@mui/icons-material/Speed';
import TransformIcon from '@mui/icons-material/Transform';
import { Box, ButtonBase, Card, Typography, alpha, useTheme } from '@mui/material';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { useScreenContext } from '../../navigation/screenContext';
import { showToast } from '../../ui/toast';
import type { ContainerPair } from '../theme/colorScheme';
import { featureCardColors } from './featureCardColors';
import { homeServiceHolder } from './HomeService';

function FeatureCard({
  label,
  icon,
  colors,
  onClick,
}: {
  label: string;
  icon: ReactNode;
  colors: ContainerPair;
  onClick: () => void;
}) {
  return (
    <Card elevation={0} sx={{ flex: 1, minWidth: 0, bgcolor: colors.container, color: colors.onContainer }}>
      <ButtonBase
        onClick={onClick}
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '10px',
          py: '20px',
          px: '6px',
        }}
      >
        <Box sx={{ fontSize: 44, display: 'flex' }}>{icon}</Box>
        <Typography sx={{ fontSize: 14, fontWeight: 600, textAlign: 'center', lineHeight: '18px' }}>
          {label}
        </Typography>
      </ButtonBase>
    </Card>
  );
}

function run(action: Promise<void>): void {
  action.catch(() => showToast('打开失败,请重试'));
}

export function HomePage() {
  const service = useAtomValue(homeServiceHolder);
  const context = useScreenContext();
  const theme = useTheme();
  const { primary, secondary } = theme.palette;
  const [extractColors, transformColors, speedColors, joinColors] = featureCardColors(theme);
  return (
    <Box
      sx={{
        flex: 1,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        background: `linear-gradient(135deg, ${alpha(primary.main, 0.12)} 0%, ${alpha(secondary.main, 0.08)} 100%)`,
        px: '16px',
        pt: 'calc(24px + env(safe-area-inset-top, 0px))',
        pb: '24px',
      }}
    >
      <Typography component="h1" sx={{ fontSize: 34, fontWeight: 700, lineHeight: '44px', mb: '16px' }}>
        Velkin
      </Typography>
      <Card elevation={0} sx={{ p: '16px', bgcolor: alpha(theme.palette.background.paper, 0.8) }}>
        <Typography sx={{ fontSize: 15, lineHeight: '24px' }}>
          非常感谢您使用本APP,本APP皆为打造一款小而美的音频转换软件,操作简单,界面简洁,多平台运行
        </Typography>
      </Card>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 600, mt: '24px', mb: '12px' }}>
        功能
      </Typography>
      {/* Two cards a row on a phone; one a row where two would not fit. */}
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(128px, 1fr))', gap: '12px' }}>
        <FeatureCard
          label="音频提取"
          icon={<QueueMusicIcon fontSize="inherit" />}
          colors={extractColors}
          onClick={() => run(service.audioExtract(context))}
        />
        <FeatureCard
          label="音频格式转换"
          icon={<TransformIcon fontSize="inherit" />}
          colors={transformColors}
          onClick={() => run(service.audioTransform())}
        />
        <FeatureCard
          label="音频倍速"
          icon={<SpeedIcon fontSize="inherit" />}
          colors={speedColors}
          onClick={() => run(service.audioSpeed())}
        />
        <FeatureCard
          label="音频拼接"
          icon={<CallMergeIcon fontSize="inherit" />}
          colors={joinColors}
          onClick={() => run(service.audioJoin())}
        />
      </Box>
    </Box>
  );
}
