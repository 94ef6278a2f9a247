import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import { useTheme } from '@mui/material/styles';
import { PageFrame } from '../../ui/PageFrame';
import { withOpacity } from './colorScheme';
import { THEME_TRANSITION_MS } from './muiTheme';
import { ThemeNotifier, useThemeNotifier } from './ThemeNotifier';
import { useLocalTheme } from './appTheme';

const MODE_LABELS = ['跟随系统', '浅色模式', '深色模式'] as const;
const CURRENT_MODE = '当前模式';

export function ThemePage() {
  return (
    <PageFrame title="主题">
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
        <Box
          sx={{
            p: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            pb: 'calc(16px + env(safe-area-inset-bottom))',
          }}
        >
          <ThemeModeCard />
          <SchemeGrid />
        </Box>
      </Box>
    </PageFrame>
  );
}

function ThemeModeCard() {
  const { themeMode } = useLocalTheme();
  return (
    <Card sx={{ borderRadius: 3 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, px: 2, py: 1.5 }}>
        主题模式
      </Typography>
      <Divider />
      <Box role="group" aria-label="主题模式">
        {MODE_LABELS.map((label, mode) => (
          <ThemeModeRow key={label} mode={mode} label={label} selected={mode === themeMode} />
        ))}
      </Box>
    </Card>
  );
}

function ThemeModeRow({ mode, label, selected }: { mode: number; label: string; selected: boolean }) {
  const theme = useTheme();
  const primary = theme.colorScheme.primary;
  const Icon = ThemeNotifier.icons[mode];
  const notifier = useThemeNotifier();
  return (
    <ButtonBase
      // Every row advances the mode one step; the tapped row's own mode is not applied. So the
      // rows are buttons, and the current mode is said in its row's name.
      aria-label={selected ? `${label}，${CURRENT_MODE}` : label}
      onClick={() => notifier.toggleTheme()}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.25,
        textAlign: 'left',
      }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: 2,
          display: 'grid',
          placeItems: 'center',
          bgcolor: selected ? withOpacity(primary, 0.1) : theme.colorScheme.surfaceContainerHighest,
          color: selected ? theme.textTones.primary : theme.colorScheme.onSurfaceVariant,
        }}
      >
        <Icon fontSize="small" />
      </Box>
      <Typography sx={{ flex: 1, fontSize: 15, color: selected ? theme.textTones.primary : 'text.primary' }}>
        {label}
      </Typography>
      {selected && (
        <Box
          sx={{
            width: 22,
            height: 22,
            borderRadius: '50%',
            bgcolor: primary,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <Check sx={{ fontSize: 16, color: '#ffffff' }} />
        </Box>
      )}
    </ButtonBase>
  );
}

function SchemeGrid() {
  const { currentFlexScheme } = useLocalTheme();
  return (
    <Box
      role="radiogroup"
      aria-label="主题色"
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, 1fr)', gap: 2 }}
    >
      {ThemeNotifier.themes.map((entry, index) => (
        <SchemeCell
          key={entry.palette.scheme}
          index={index}
          label={entry.label}
          color={entry.palette.light.primary}
          selected={index === currentFlexScheme}
        />
      ))}
    </Box>
  );
}

function SchemeCell({
  index,
  label,
  color,
  selected,
}: {
  index: number;
  label: string;
  color: string;
  selected: boolean;
}) {
  const theme = useTheme();
  const primary = theme.colorScheme.primary;
  const transition = `background-color ${THEME_TRANSITION_MS}ms ease, border-color ${THEME_TRANSITION_MS}ms ease, color ${THEME_TRANSITION_MS}ms ease`;
  const notifier = useThemeNotifier();
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      data-scheme-index={index}
      onClick={() => notifier.changeThemeScheme(index)}
      sx={{
        aspectRatio: '1.5',
        borderRadius: 3,
        border: '2px solid',
        borderColor: selected ? primary : 'transparent',
        bgcolor: selected ? withOpacity(primary, 0.1) : theme.colorScheme.surfaceContainerLow,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        px: 1,
        transition,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 36,
          height: 36,
          borderRadius: '50%',
          bgcolor: color,
          boxShadow: `0 2px 10px ${withOpacity(color, 0.55)}`,
        }}
      />
      <Typography
        sx={{
          fontSize: 13,
          lineHeight: 1.3,
          textAlign: 'center',
          fontWeight: selected ? 700 : 400,
          color: selected ? theme.textTones.primary : 'text.primary',
          transition,
        }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}
