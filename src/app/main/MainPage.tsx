import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import LibraryMusicIcon from '@mui/icons-material/LibraryMusic';
import LibraryMusicOutlinedIcon from '@mui/icons-material/LibraryMusicOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import { BottomNavigation, BottomNavigationAction, Box } from '@mui/material';
import { useAtomValue } from 'jotai';
import { startTransition, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { Platform } from '../../platform/platform';
import { usePlatform } from '../../state/container';
import { openSharedFiles } from '../../features/shareIn/openSharedFiles';
import { MainSelectIndex, WORKS_TAB } from '../../ui/mainSelectIndex';
import { HomePage } from '../home/HomePage';
import { mainServiceHolder, type MainPageInfo } from './MainService';
import { LazyIndexedStack } from './LazyIndexedStack';

export interface MainTabPages {
  works: () => ReactNode;
  account: () => ReactNode;
  /**
   * Background work that starts once the main frame has been drawn, so that it never delays it.
   * Once it has finished, the works page is built out of sight, so that its tab opens at once.
   */
  warmUp?: (platform: Platform) => Promise<unknown>;
}

/** Runs `callback` just after the next frame has been painted; returns a function that cancels it. */
function afterNextPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** The main frame: the selected tab's page above the bottom navigation bar. */
export function MainPage({ tabs }: { tabs: MainTabPages }) {
  const service = useAtomValue(mainServiceHolder);
  const index = useAtomValue(MainSelectIndex);
  const pages: readonly MainPageInfo[] = useMemo(
    () => [
      { label: '首页', icon: <HomeOutlinedIcon />, selectedIcon: <HomeIcon />, builder: () => <HomePage /> },
      {
        label: '作品',
        icon: <LibraryMusicOutlinedIcon />,
        selectedIcon: <LibraryMusicIcon />,
        builder: tabs.works,
      },
      { label: '我的', icon: <PersonOutlineIcon />, selectedIcon: <PersonIcon />, builder: tabs.account },
    ],
    [tabs],
  );
  useEffect(() => {
    service.pages = pages;
  }, [service, pages]);
  const platform = usePlatform();
  useEffect(() => {
    void openSharedFiles(platform);
  }, [platform]);
  const [worksBuiltAhead, setWorksBuiltAhead] = useState(false);
  useEffect(() => {
    const { warmUp } = tabs;
    if (!warmUp) return undefined;
    let stopped = false;
    const cancel = afterNextPaint(() => {
      warmUp(platform).then(
        // A transition: building the page out of sight gives way to whatever the user does.
        () => !stopped && startTransition(() => setWorksBuiltAhead(true)),
        (error: unknown) => console.warn('works page not built ahead', error),
      );
    });
    return () => {
      stopped = true;
      cancel();
    };
  }, [tabs, platform]);

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <LazyIndexedStack
        index={index}
        itemCount={pages.length}
        itemBuilder={(i) => pages[i].builder()}
        buildAhead={worksBuiltAhead ? [WORKS_TAB] : []}
      />
      <BottomNavigation
        component="nav"
        aria-label="主导航"
        data-bottom-bar
        showLabels
        value={index}
        onChange={(_event, next: number) => service.selectIndex(next)}
        sx={{
          height: 'calc(80px + env(safe-area-inset-bottom, 0px))',
          pb: 'env(safe-area-inset-bottom, 0px)',
          flexShrink: 0,
        }}
      >
        {pages.map((page, i) => (
          <BottomNavigationAction
            key={page.label}
            label={page.label}
            value={i}
            icon={
              <Box
                component="span"
                sx={(theme) => ({
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  width: 64,
                  height: 32,
                  borderRadius: '16px',
                  mb: '4px',
                  bgcolor: i === index ? theme.colorScheme.secondaryContainer : 'transparent',
                  color: i === index ? theme.colorScheme.onSecondaryContainer : 'inherit',
                  transition: 'background-color 200ms',
                  '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
                })}
              >
                {i === index ? page.selectedIcon : page.icon}
              </Box>
            }
            sx={{
              minWidth: 0,
              color: 'text.secondary',
              '&.Mui-selected': { color: 'text.primary' },
              '& .MuiBottomNavigationAction-label': { fontSize: '12px !important', fontWeight: 500 },
              '&.Mui-selected .MuiBottomNavigationAction-label': { fontWeight: 700 },
            }}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}
