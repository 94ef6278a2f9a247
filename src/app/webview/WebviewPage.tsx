import ExploreIcon from '@mui/icons-material/Explore';
import { Box, Button, IconButton, Typography } from '@mui/material';
import { Loading } from '../../ui/Loading';
import { useEffect, useRef, useState } from 'react';
import { appRouter } from '../../navigation/appRouter';
import { useScreenContext } from '../../navigation/screenContext';
import { AppConfig } from '../config';
import { launchExternal } from '../shell/externalLauncher';
import { TopBar } from '../../ui/TopBar';

/** Whether the in-app web page may load `url`: never an address of the blocked video site. */
export function mayLoadInWebView(url: string): boolean {
  return !url.startsWith(AppConfig.blockedVideoSitePrefix);
}

/**
 * Scripts run as the page wants, but the framed page stays apart from the app: a page of our own
 * origin would otherwise reach into the app's storage, so it loses its origin.
 */
export function sandboxFor(url: string): string {
  const base = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';
  try {
    return new URL(url, location.href).origin === location.origin ? base : `${base} allow-same-origin`;
  } catch {
    return base;
  }
}

/**
 * What the frame's loads mean. The frame may show only the legal-text site: the app's content
 * security policy refuses every other address in it (the blocked video site among them), and a
 * refused navigation would leave the browser's error page in the frame. The policy reports the
 * refusal to this page, so the error page is stepped back at once and the legal text stays.
 *
 * Navigations inside the frame also join the browser's history, so the back action would step
 * through the framed page's own history. A load that did not lengthen the history is such a step
 * back: the page is left instead, as the back action promises.
 */
function useFrameLoads(): () => void {
  const context = useScreenContext();
  const loads = useRef(0);
  const historyLength = useRef(0);
  const refused = useRef(false);
  const restoring = useRef(false);
  useEffect(() => {
    const onViolation = (event: SecurityPolicyViolationEvent) => {
      if (event.effectiveDirective === 'frame-src') refused.current = true;
    };
    document.addEventListener('securitypolicyviolation', onViolation);
    return () => document.removeEventListener('securitypolicyviolation', onViolation);
  }, []);
  return () => {
    loads.current += 1;
    if (refused.current && loads.current > 1) {
      refused.current = false;
      restoring.current = true;
      history.back();
      return;
    }
    if (loads.current === 1 || restoring.current || history.length > historyLength.current) {
      restoring.current = false;
      historyLength.current = history.length;
      return;
    }
    if (context.mounted && appRouter.top?.context === context) appRouter.pop();
  };
}

export const OFFLINE_TEXT = '网络不可用,请检查网络后重试';

/**
 * Whether the page could not be had for want of a network: offline when it opened, or gone
 * offline before the page had loaded. A framed page that cannot load shows only the browser's
 * broken-page picture, so the screen says it in words instead, with a button to try again.
 */
function useOfflineBeforeLoad(loaded: boolean): { offline: boolean; retry: () => void } {
  const [offline, setOffline] = useState(() => !navigator.onLine);
  useEffect(() => {
    if (loaded) return;
    const onOffline = () => setOffline(true);
    window.addEventListener('offline', onOffline);
    return () => window.removeEventListener('offline', onOffline);
  }, [loaded]);
  return { offline, retry: () => setOffline(!navigator.onLine) };
}

function OfflineNotice({ onRetry }: { onRetry: () => void }) {
  return (
    <Box
      role="alert"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '16px',
        px: '32px',
        bgcolor: 'background.default',
      }}
    >
      <Typography sx={{ fontSize: 16, textAlign: 'center', color: 'text.primary' }}>
        {OFFLINE_TEXT}
      </Typography>
      <Button variant="contained" onClick={onRetry} sx={{ minWidth: 120, height: 48 }}>
        重试
      </Button>
    </Box>
  );
}

export function WebviewPage({ url, title }: { url: string; title: string }) {
  const allowed = mayLoadInWebView(url);
  const [isLoading, setIsLoading] = useState(allowed);
  const onFrameLoad = useFrameLoads();
  const { offline, retry } = useOfflineBeforeLoad(allowed && !isLoading);
  return (
    <>
      <TopBar
        title={title}
        actions={
          <IconButton aria-label="在浏览器中打开" color="inherit" onClick={() => launchExternal(url)}>
            <ExploreIcon />
          </IconButton>
        }
      />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {offline ? (
          <OfflineNotice onRetry={retry} />
        ) : (
          <iframe
            title={title}
            src={allowed ? url : undefined}
            sandbox={sandboxFor(url)}
            referrerPolicy="no-referrer"
            onLoad={() => {
              setIsLoading(false);
              onFrameLoad();
            }}
            style={{ border: 0, width: '100%', height: '100%', display: 'block', background: '#fff' }}
          />
        )}
        {isLoading && !offline ? (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Loading />
          </Box>
        ) : null}
      </Box>
    </>
  );
}
