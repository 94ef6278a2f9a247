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
function useFrameLoads(): { onLoad: () => void; reset: () => void } {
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
  const reset = () => {
    loads.current = 0;
    refused.current = false;
    restoring.current = false;
  };
  const onLoad = () => {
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
  return { onLoad, reset };
}

export const OFFLINE_TEXT = '网络不可用,请检查网络后重试';
/** How long the legal page may take to load before the screen says it cannot be had. */
export const LOAD_TIMEOUT_MS = 10_000;

/**
 * Whether the page cannot be had: offline when it opened or gone offline before it loaded, the
 * legal site refusing the connection, or no page within `LOAD_TIMEOUT_MS`. A framed page that
 * cannot load shows only the browser's broken-page picture, and the frame reports its load all the
 * same, so the site is asked apart from the frame whether it answers at all. The screen then says
 * it in words instead, with a button to try again.
 */
function usePageUnavailable(
  url: string,
  allowed: boolean,
  loaded: boolean,
  attempt: number,
): { unavailable: boolean; retry: () => void } {
  const [offline, setOffline] = useState(() => !navigator.onLine);
  const [failed, setFailed] = useState(false);
  const loadedNow = useRef(loaded);
  loadedNow.current = loaded;
  useEffect(() => {
    if (loaded) return;
    const onOffline = () => setOffline(true);
    window.addEventListener('offline', onOffline);
    return () => window.removeEventListener('offline', onOffline);
  }, [loaded]);
  useEffect(() => {
    if (!allowed || offline) return;
    const controller = new AbortController();
    const timer = setTimeout(() => {
      if (!loadedNow.current) setFailed(true);
    }, LOAD_TIMEOUT_MS);
    fetch(url, {
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      signal: controller.signal,
    }).catch(() => {
      if (!controller.signal.aborted) setFailed(true);
    });
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [url, allowed, offline, attempt]);
  return {
    unavailable: offline || failed,
    retry: () => {
      setFailed(false);
      setOffline(!navigator.onLine);
    },
  };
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
  // Each try again loads the page in a new frame.
  const [attempt, setAttempt] = useState(0);
  const frameLoads = useFrameLoads();
  const { unavailable, retry } = usePageUnavailable(url, allowed, allowed && !isLoading, attempt);
  const tryAgain = () => {
    retry();
    frameLoads.reset();
    setIsLoading(allowed);
    setAttempt((count) => count + 1);
  };
  return (
    <>
      <TopBar
        title={title}
        oneLine
        actions={
          <IconButton aria-label="在浏览器中打开" color="inherit" onClick={() => launchExternal(url)}>
            <ExploreIcon />
          </IconButton>
        }
      />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {unavailable ? (
          <OfflineNotice onRetry={tryAgain} />
        ) : (
          <iframe
            key={attempt}
            title={title}
            src={allowed ? url : undefined}
            sandbox={sandboxFor(url)}
            referrerPolicy="no-referrer"
            onLoad={() => {
              setIsLoading(false);
              frameLoads.onLoad();
            }}
            style={{ border: 0, width: '100%', height: '100%', display: 'block', background: '#fff' }}
          />
        )}
        {isLoading && !unavailable ? (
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
