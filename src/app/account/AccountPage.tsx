import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { appStore } from '../../state/container';
import { withOpacity } from '../theme/colorScheme';
import { AccountBottom } from './AccountBottom';
import { accountServiceHolder } from './AccountService';
import { AccountSetting } from './AccountSetting';
import { useAutoUser } from './AutoUser';

/** The third tab of the main frame, without a top bar. */
export function AccountPage() {
  useAtomValue(accountServiceHolder, { store: appStore });
  // Rebuilt whenever the login state changes.
  useAtomValue(useAutoUser().holder, { store: appStore });
  const theme = useTheme();
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: '100%',
        height: '100%',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        background: `linear-gradient(to bottom, ${withOpacity(theme.colorScheme.primary, 0.15)}, ${theme.palette.background.default})`,
      }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          px: 2,
          pt: 'calc(16px + env(safe-area-inset-top))',
          pb: 3,
        }}
      >
        <AccountSetting />
        <AccountBottom />
        <Box component="footer" sx={{ textAlign: 'center', mt: 2 }}>
          <Typography sx={{ fontSize: 14, color: 'text.primary' }}>
            本APP为打造小而美的音频转换软件
          </Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary', opacity: 0.8, mt: 0.5 }}>
            版本 1.0.0
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
