import { GlobalStyles } from '@mui/material';
import { zhCN } from '@mui/material/locale';
import { ThemeProvider, createTheme, useTheme } from '@mui/material/styles';
import { Provider, useAtomValue } from 'jotai';
import { lazy, Suspense, useEffect, useMemo, type ReactNode } from 'react';
import { appRouter } from '../navigation/appRouter';
import { platform } from '../platform/platform';
import { appStore } from '../state/container';
import { ClickDisMiss } from '../ui/ClickDisMiss';
import { DialogHost, setDialogBackEntries } from '../ui/dialogHost';
import { PermissionDialogHost } from '../ui/permission/PermissionDialog';
import { pages } from './pageTable';
import { EngineUnsupportedBar } from './shell/EngineUnsupportedBar';
import { TemporaryStorageBar } from './shell/TemporaryStorageBar';
import { AppExited } from './shell/exit';
import { LoadingOverlayHost } from './shell/LoadingOverlayHost';
import { SnackBarHost } from './shell/SnackBarHost';
import { StackNavigator } from './shell/StackNavigator';
import { ToastHost } from './shell/ToastHost';
import { AppThemeProvider } from './theme/appTheme';
import { THEME_TRANSITION_MS } from './theme/muiTheme';

const FONT_STACK =
  'system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Source Han Sans SC", "Microsoft YaHei", Roboto, sans-serif';

// Sizes are in px on a root fixed at 16px, and the browser's own text inflation is off, so the
// phone's font-size setting does not change the app's text.
const globalStyles = (
  <GlobalStyles
    styles={(theme) => ({
      html: {
        fontSize: '16px',
        WebkitTextSizeAdjust: '100%',
        textSizeAdjust: '100%',
        height: '100%',
      },
      body: {
        height: '100%',
        margin: 0,
        fontFamily: FONT_STACK,
        overscrollBehavior: 'none',
        WebkitTapHighlightColor: 'transparent',
      },
      '#root': { height: '100%' },
      ':root': {
        '--velkin-page-background': theme.palette.background.default,
      },
      '.route-layer': {
        color: theme.palette.text.primary,
        transition: `background-color ${THEME_TRANSITION_MS}ms ease, color ${THEME_TRANSITION_MS}ms ease`,
      },
    })}
  />
);

/** Wraps every screen: the loading overlay above a child that closes the keyboard on outside taps. */
export function initLoadingOverlay(): (child: ReactNode) => ReactNode {
  return (child) => (
    <>
      <ClickDisMiss>{child}</ClickDisMiss>
      <LoadingOverlayHost />
    </>
  );
}

const builder = initLoadingOverlay();

// The works database comes with the screens that use it, not with the first script.
// Should its part not arrive, the app goes on without the bar.
const DatabaseInUseBar = lazy(() =>
  import('./shell/DatabaseInUseBar').then(
    ({ DatabaseInUseBar }) => ({ default: DatabaseInUseBar }),
    () => ({ default: () => null }),
  ),
);

setDialogBackEntries((onBack) => appRouter.holdBackEntry(onBack));

/** The component library's own texts in Chinese, on top of the theme in force. */
function ChineseLocale({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const localised = useMemo(() => createTheme(theme, zhCN), [theme]);
  return <ThemeProvider theme={localised}>{children}</ThemeProvider>;
}

function Application() {
  const exited = useAtomValue(AppExited);
  useEffect(() => {
    document.title = platform().packageInfo.appName;
  }, []);
  if (exited) return <main aria-label="已退出" style={{ position: 'fixed', inset: 0, background: '#000' }} />;
  return (
    <AppThemeProvider>
      <ChineseLocale>
        {globalStyles}
        {builder(<StackNavigator router={appRouter} pages={pages} />)}
        <PermissionDialogHost />
        <DialogHost />
        <SnackBarHost />
        <Suspense fallback={null}>
          <DatabaseInUseBar />
        </Suspense>
        <TemporaryStorageBar />
        <EngineUnsupportedBar />
      </ChineseLocale>
    </AppThemeProvider>
  );
}

/** The root of the screen tree, inside the state container, within the toast overlay. */
export function MyApp() {
  return (
    <Provider store={appStore}>
      <Application />
      <ToastHost />
    </Provider>
  );
}
