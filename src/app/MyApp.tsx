import { zhCN } from '@mui/material/locale';
import { ThemeProvider, createTheme, useTheme } from '@mui/material/styles';
import { Provider, useAtomValue } from 'jotai';
import { lazy, Suspense, useEffect, useMemo, type ReactNode } from 'react';
import { appRouter } from '../navigation/appRouter';
import { appStore, usePlatform } from '../state/container';
import { ClickDisMiss } from '../ui/ClickDisMiss';
import { DialogHost, setDialogBackEntries } from '../ui/dialogHost';
import { PermissionDialogHost } from '../ui/permission/PermissionDialog';
import { pages } from './pageTable';
import { EngineUnsupportedBar } from './shell/EngineUnsupportedBar';
import { TemporaryStorageBar } from './shell/TemporaryStorageBar';
import { AppExited } from './shell/exit';
import { ExitedScreen } from './shell/ExitedScreen';
import { LoadingOverlayHost } from './shell/LoadingOverlayHost';
import { SnackBarHost } from './shell/SnackBarHost';
import { StackNavigator } from './shell/StackNavigator';
import { ToastHost } from './shell/ToastHost';
import { AppThemeProvider } from './theme/appTheme';
import { appGlobalStyles } from './theme/appGlobalStyles';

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
  const { appName } = usePlatform().packageInfo;
  useEffect(() => {
    document.title = appName;
  }, [appName]);
  if (exited) return <ExitedScreen />;
  return (
    <AppThemeProvider>
      <ChineseLocale>
        {appGlobalStyles}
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
