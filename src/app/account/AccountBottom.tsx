import { Fragment, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import Groups from '@mui/icons-material/Groups';
import Palette from '@mui/icons-material/Palette';
import Settings from '@mui/icons-material/Settings';
import Star from '@mui/icons-material/Star';
import { appRouter } from '../../navigation/appRouter';
import { SettingRoute, ThemeRoute } from '../../navigation/routes';
import { showSnackBar, showToast } from '../../ui/toast';
import { AppConfig } from '../config';
import { launchExternal } from '../shell/externalLauncher';
import { withOpacity } from '../theme/colorScheme';

interface Entry {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  onTap: () => void;
}

/** Copies the group number alone, without the "QQ群: " prefix. */
export async function copyFeedbackGroup(
  clipboard: Pick<Clipboard, 'writeText'> | undefined = navigator.clipboard,
) {
  try {
    if (!clipboard) throw new Error('no clipboard');
    await clipboard.writeText(AppConfig.feedbackGroupNumber);
    showToast('已复制');
  } catch {
    showToast('复制失败');
  }
}

export function showFeedbackGroup(): void {
  showSnackBar({
    message: `QQ群: ${AppConfig.feedbackGroupNumber}`,
    durationMs: 1000,
    floating: true,
    action: { label: '复制', onClick: () => void copyFeedbackGroup() },
  });
}

export function appStoreAddress(packageName: string = AppConfig.appStorePackageName): string {
  return `market://details?id=${packageName}&th_name=need_comment`;
}

const ENTRIES: readonly Entry[] = [
  { icon: <Palette />, title: '主题色', onTap: () => appRouter.push(ThemeRoute()) },
  { icon: <Groups />, title: 'QQ反馈群', subtitle: AppConfig.feedbackGroupNumber, onTap: showFeedbackGroup },
  { icon: <Star />, title: '给我们评分', onTap: () => launchExternal(appStoreAddress()) },
  { icon: <Settings />, title: '设置', onTap: () => appRouter.push(SettingRoute()) },
];

const VERY_NARROW = '@media (max-width: 259px)';

/** The account tab's menu card. */
export function AccountBottom() {
  return (
    <Card sx={{ borderRadius: 3 }} component="nav" aria-label="我的">
      {ENTRIES.map((entry, index) => (
        <Fragment key={entry.title}>
          {index > 0 && <Divider sx={{ ml: 9 }} aria-hidden />}
          <AccountEntry entry={entry} />
        </Fragment>
      ))}
    </Card>
  );
}

function AccountEntry({ entry }: { entry: Entry }) {
  const theme = useTheme();
  const primary = theme.colorScheme.primary;
  return (
    <ButtonBase
      onClick={entry.onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        px: 2,
        py: 1.5,
        textAlign: 'left',
        // A very narrow window (a large page zoom) leaves the titles the room the spacing took.
        [VERY_NARROW]: { gap: 1, px: 1.5 },
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          borderRadius: 2.5,
          flexShrink: 0,
          display: 'grid',
          placeItems: 'center',
          color: primary,
          bgcolor: withOpacity(primary, 0.1),
          [VERY_NARROW]: { width: 32, height: 32 },
        }}
      >
        {entry.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 500, overflowWrap: 'anywhere' }}>
          {entry.title}
        </Typography>
        {entry.subtitle && (
          <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 0.25, overflowWrap: 'anywhere' }}>
            {entry.subtitle}
          </Typography>
        )}
      </Box>
      <ArrowForwardIos aria-hidden sx={{ fontSize: 14, color: 'text.secondary' }} />
    </ButtonBase>
  );
}
