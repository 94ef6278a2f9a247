import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { renderToString } from 'react-dom/server';
import { appGlobalStyles } from '../theme/appGlobalStyles';
import { getTheme } from '../theme/muiTheme';
import { DEFAULT_FLEX_SCHEME, DEFAULT_THEME_MODE, isDarkMode } from '../theme/themes';
import { ProtocolPage } from './ProtocolPage';

/**
 * The consent page as a first visit shows it, drawn when the app is built and written into
 * index.html: the page is on screen as soon as the document arrives, while the app's scripts are
 * still on their way. The app then draws it again in their place.
 *
 * Its styles are written beside it, under a key of their own, so that they never meet the app's
 * own.
 */
export function renderFirstVisit(): string {
  // A first visit has no stored choice: the default mode and the default scheme.
  const isDark = isDarkMode(DEFAULT_THEME_MODE, false);
  return renderToString(
    <CacheProvider value={createCache({ key: 'first' })}>
      <ThemeProvider theme={getTheme(isDark, DEFAULT_FLEX_SCHEME)}>
        <CssBaseline />
        {appGlobalStyles}
        <div className="stack-navigator">
          <main className="route-layer route-layer--top" data-route="Protocol">
            <ProtocolPage starting />
          </main>
        </div>
      </ThemeProvider>
    </CacheProvider>,
  );
}
