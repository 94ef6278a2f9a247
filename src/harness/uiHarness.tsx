import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { getTheme } from '../app/theme/muiTheme';
import { showBottomSelectDialog } from '../ui/BottomSelectDialog';
import { ClickDisMiss } from '../ui/ClickDisMiss';
import { DialogHost } from '../ui/dialogHost';
import { EmptyView } from '../ui/EmptyView';
import { errorBuild } from '../ui/ErrorPage';
import { showInputDialog } from '../ui/InputDialog';
import { Loading } from '../ui/Loading';
import { expose } from './expose';

// The shared dialogs and placeholders on a page of their own, for browser journeys.

function UiHarness() {
  const [clicks, setClicks] = useState(0);
  return (
    <ThemeProvider theme={getTheme(false, 7)}>
      <CssBaseline />
      <ClickDisMiss>
        <div id="ui-harness" style={{ minHeight: '100vh', padding: 16 }}>
          <input aria-label="harness-field" />
          <button type="button" onClick={() => setClicks((n) => n + 1)}>{`clicked ${clicks}`}</button>
          <p id="empty-area">empty area</p>
          <EmptyView />
          <div style={{ height: 60, display: 'flex' }}>
            <Loading />
          </div>
          {errorBuild(new Error('boom'), 'at harness')}
        </div>
      </ClickDisMiss>
      <DialogHost />
    </ThemeProvider>
  );
}

const host = document.createElement('div');
document.body.append(host);
createRoot(host).render(<UiHarness />);

expose({
  ui: {
    bottomSelect: (title: string, titles: string[], selectedIndex?: number) =>
      showBottomSelectDialog({
        title,
        items: titles.map((itemTitle) => ({ title: itemTitle, onTap: () => {} })),
        selectedIndex,
      }),
    input: (maxLength: number, text: string, required?: boolean) =>
      showInputDialog({ maxLength, text, required }),
  },
});
