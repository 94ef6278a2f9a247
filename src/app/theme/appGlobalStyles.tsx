import { GlobalStyles } from '@mui/material';
import { FONT_FAMILY, THEME_TRANSITION_MS } from './muiTheme';

// Sizes are in px on a root fixed at 16px, and the browser's own text inflation is off, so the
// phone's font-size setting does not change the app's text.
export const appGlobalStyles = (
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
        fontFamily: FONT_FAMILY,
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
