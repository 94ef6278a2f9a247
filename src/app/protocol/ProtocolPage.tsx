import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import ShieldIcon from '@mui/icons-material/Shield';
import { Box, Button, Divider, Link, Typography, useTheme } from '@mui/material';
import { ThemeExt } from '../../ui/ThemeExt';
import { useStore } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { appRouter } from '../../navigation/appRouter';
import { MainRoute } from '../../navigation/routes';
import { showToast } from '../../ui/toast';
import { H5Constants } from '../H5Constants';
import { initSdk } from '../sdk';
import type { Platform } from '../../platform/platform';
import { PlatformRecord } from '../../state/container';
import { SharedPreferencesHelper } from '../SharedPreferencesHelper';
import { exitApp } from '../shell/exit';
import { startBackgroundFetches } from '../shell/serviceWorker';
import { launchExternal } from '../shell/externalLauncher';
import { TopBar } from '../../ui/TopBar';
import { startWithNoWorks } from '../../ui/worksState';
import { takeKeptConsentTap } from './keptConsentTap';

/** The consent text, run by run; a run with an address is a link. */
export const CONSENT_RUNS: readonly { text: string; url?: () => string }[] = [
  {
    text: '亲爱的用户，我们深知个人信息对您的重要性，我们将按照法律法规的规定，保护您的个人信息及隐私安全。您可以查看完整版',
  },
  { text: '《隐私政策》', url: () => H5Constants.privacyPolicyPage },
  { text: '和' },
  { text: '《用户协议》', url: () => H5Constants.userProtocolPage },
  { text: ',如果您是14周岁以下的未成年人，您需要和您的监护人一起仔细阅读' },
  { text: '《儿童隐私保护声明》', url: () => H5Constants.childrenPrivacyPolicyPage },
  { text: '，并在征得您的监护人同意后，使用我们的产品、服务或向我们提供信息' },
  { text: '，如果您同意，请点击下方同意按钮开始接受我们的服务' },
];

const PERMISSION_ITEMS: readonly { icon: ReactNode; title: string; purpose: string; scope: string }[] = [
  { icon: <PhotoLibraryIcon />, title: '相册(存储)权限', purpose: '读取音频文件进行转码', scope: '读取写入' },
  {
    icon: <ContentPasteIcon />,
    title: '剪切板权限',
    purpose: '获取分享信息,采用华为acg',
    scope: '读取剪贴板,仅此而已',
  },
];

export function permissionDetail(purpose: string, scope: string): string {
  return '目的: ' + purpose + '\n方式: ' + '安卓官方提供api' + '\n范围: ' + scope;
}

/** Agreement: the deferred start-up work, the flag, then the main frame in place of this page. */
export async function agree(platform: Pick<Platform, 'preferences' | 'ffmpeg' | 'database'>): Promise<void> {
  await initSdk();
  startWithNoWorks();
  void SharedPreferencesHelper.setFirstFalse(platform.preferences);
  startBackgroundFetches(platform);
  appRouter.replace(MainRoute());
}

/**
 * `starting`: drawn into the page before the app has loaded (see consentPrerender). Its links wait,
 * disabled, for the app to draw the page again; a tap on its buttons is kept by the page's inline
 * script and carried out here once the app has drawn the page.
 */
export function ProtocolPage({ starting = false }: { starting?: boolean }) {
  const theme = useTheme();
  // The page is also drawn when the app is built, without a platform: it is read at the tap.
  const store = useStore();
  const [agreeing, setAgreeing] = useState(false);
  const hint = theme.palette.text.secondary;
  const surface3 = ThemeExt.surface3(theme);

  const onAgree = () => {
    if (agreeing) return;
    setAgreeing(true);
    agree(store.get(PlatformRecord)).catch(() => {
      setAgreeing(false);
      showToast('初始化失败,请重试');
    });
  };
  const onDisagree = () => exitApp();

  useEffect(() => {
    if (starting) return;
    const kept = takeKeptConsentTap();
    if (kept === 'agree') onAgree();
    else if (kept === 'disagree') onDisagree();
    // Once, when the app first draws the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <>
      <TopBar title="个人信息保护指引" showBack={false} />
      <Box sx={{ flex: 1, overflowY: 'auto', px: '20px', pb: '20px' }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', py: '16px' }}>
          <ShieldIcon sx={{ fontSize: 96, color: 'primary.main' }} />
        </Box>
        <Typography component="p" sx={{ fontSize: 15, lineHeight: '24px' }} data-testid="consent-text">
          {CONSENT_RUNS.map((run, index) =>
            run.url ? (
              <Link
                key={index}
                component="button"
                underline="none"
                disabled={starting}
                onClick={() => launchExternal(run.url!())}
                sx={{ fontSize: 'inherit', verticalAlign: 'baseline', color: theme.textTones.primary }}
              >
                {run.text}
              </Link>
            ) : (
              <span key={index}>{run.text}</span>
            ),
          )}
        </Typography>
        <Box
          sx={{
            mt: '20px',
            p: '16px',
            borderRadius: '8px',
            border: `1px solid ${theme.palette.divider}`,
            background: surface3,
          }}
        >
          <Typography sx={{ fontSize: 16, fontWeight: 700, mb: '12px' }}>我们需要申请的权限：</Typography>
          {PERMISSION_ITEMS.map((item, index) => (
            <Box key={item.title}>
              {index > 0 ? <Divider sx={{ my: '12px' }} /> : null}
              <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
                <Box sx={{ color: hint, display: 'flex', pt: '2px' }}>{item.icon}</Box>
                <Box>
                  <Typography sx={{ fontSize: 15, fontWeight: 500 }}>{item.title}</Typography>
                  <Typography
                    sx={{ fontSize: 13, lineHeight: '20px', color: hint, whiteSpace: 'pre-line', mt: '4px' }}
                  >
                    {permissionDetail(item.purpose, item.scope)}
                  </Typography>
                </Box>
              </Box>
            </Box>
          ))}
        </Box>
      </Box>
      <Box
        data-bottom-bar
        sx={{
          display: 'flex',
          // Where the two do not fit side by side, each takes a line of its own.
          flexWrap: 'wrap',
          gap: '12px',
          px: '20px',
          pt: '12px',
          pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
          borderTop: `1px solid ${theme.palette.divider}`,
          bgcolor: 'background.default',
        }}
      >
        <Button
          variant="outlined"
          data-consent="disagree"
          onClick={onDisagree}
          sx={{ flex: '1 1 0', minWidth: 'max-content', borderRadius: '24px', minHeight: 48, fontSize: 16 }}
        >
          不同意
        </Button>
        <Button
          variant="contained"
          data-consent="agree"
          onClick={onAgree}
          disabled={agreeing}
          sx={{ flex: '2 1 0', minWidth: 'max-content', borderRadius: '24px', minHeight: 48, fontSize: 16 }}
        >
          同意
        </Button>
      </Box>
    </>
  );
}
