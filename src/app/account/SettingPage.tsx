import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { StorageRow } from '../../features/storage/StorageRow';
import { NavigatorHelper } from '../../ui/NavigatorHelper';
import { usePlatform } from '../../state/container';
import { appStore } from '../../state/container';
import { AppConfig } from '../config';
import { H5Constants } from '../H5Constants';
import { launchExternal } from '../shell/externalLauncher';
import { PageFrame } from '../../ui/PageFrame';
import { useAutoUser } from './AutoUser';
import { readIndividuation, storeIndividuation } from './individuation';

/** The audio engine is free software under the LGPL, which asks us to say so and where its sources are. */
const CORE_LICENCE_NOTICE =
  '音频引擎由 FFmpeg 5.1.9（GNU LGPL 2.1 或更高版本）与 LAME 3.100（GNU LGPL 2 或更高版本）' +
  '编译而成，未作修改，源码取自 Debian 12 的源码包 ffmpeg 5.1.9-0+deb12u1 与 lame 3.100-6，' +
  '可用 apt-get source ffmpeg lame 获取；编译脚本见本应用源码中的 scripts/build-ffmpeg-core.sh。';

/** The about page: version, the one preference switch, legal links, filing line, logout. */
export function SettingPage() {
  const { preferences, packageInfo } = usePlatform();
  const { version } = packageInfo;
  const user = useAutoUser();
  // Read each time the page opens, before its first drawing.
  const [isOpenIndividuation, setOpenIndividuation] = useState(() => readIndividuation(preferences));
  const loginData = useAtomValue(user.holder, { store: appStore });

  const openNotification = (value: boolean) => {
    setOpenIndividuation(value);
    storeIndividuation(preferences, value);
  };

  return (
    <PageFrame title="关于">
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          pb: loginData ? 0 : 'env(safe-area-inset-bottom)',
        }}
      >
        <Box sx={{ px: 2, pt: 2 }}>
          <Typography sx={{ fontSize: 16, fontWeight: 500 }}>{`版本号: v${version}`}</Typography>
          <Typography sx={{ fontSize: 14, color: 'text.secondary', mt: 1 }}>
            如有建议和问题,请加入群反馈
          </Typography>
          <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1.5, mt: 1 }}>
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontSize: 16 }}>个性化推荐</Typography>
              <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
                关闭后无法看到个性化推荐内容
              </Typography>
            </Box>
            <Switch
              checked={isOpenIndividuation}
              onChange={(event) => openNotification(event.target.checked)}
              slotProps={{ input: { role: 'switch', 'aria-label': '个性化推荐' } }}
            />
          </Box>
          <StorageRow />
          <Typography component="p" sx={{ fontSize: 12, color: 'text.secondary', mt: 1 }}>
            {CORE_LICENCE_NOTICE}
          </Typography>
        </Box>

        <Typography component="p" sx={{ fontSize: 12, textAlign: 'center' }}>
          <LinkText onClick={() => void NavigatorHelper.pushWebPage(H5Constants.userProtocolPage)}>
            《用户协议》
          </LinkText>
          <Box component="span" sx={(theme) => ({ color: theme.textTones.primary })}>
            和
          </Box>
          <LinkText onClick={() => void NavigatorHelper.pushWebPage(H5Constants.privacyPolicyPage)}>
            《隐私政策》
          </LinkText>
        </Typography>
        <ButtonBase
          onClick={() => launchExternal(AppConfig.icpRegistryUrl)}
          sx={{ borderRadius: 1, px: 1, minHeight: 48, alignSelf: 'center' }}
        >
          <Typography
            sx={{ fontSize: 12, color: 'text.secondary' }}
          >{`ICP备案/许可证号: ${AppConfig.icpNumber}`}</Typography>
        </ButtonBase>
        <Typography sx={{ fontSize: 12, color: 'text.secondary', textAlign: 'center' }}>Orvane</Typography>

        {loginData ? (
          <Button
            variant="contained"
            fullWidth
            onClick={() => user.logout()}
            sx={{
              flexShrink: 0,
              borderRadius: 0,
              height: 'calc(50px + env(safe-area-inset-bottom))',
              pb: 'env(safe-area-inset-bottom)',
              fontSize: 16,
            }}
          >
            退出登录
          </Button>
        ) : (
          <Box aria-hidden sx={{ height: 0 }} />
        )}
      </Box>
    </PageFrame>
  );
}

function LinkText({ onClick, children }: { onClick: () => void; children: string }) {
  return (
    <Box
      component="button"
      type="button"
      onClick={onClick}
      sx={(theme) => ({
        all: 'unset',
        cursor: 'pointer',
        color: theme.textTones.primary,
        fontSize: 12,
        display: 'inline-flex',
        alignItems: 'center',
        minHeight: 48,
        minWidth: 48,
        '&:focus-visible': { outline: '2px solid' },
      })}
    >
      {children}
    </Box>
  );
}
