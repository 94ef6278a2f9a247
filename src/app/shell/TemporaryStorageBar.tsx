import { Box } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { usePlatform } from '../../state/container';
import { AppDatabase } from '../../store/AppDatabase';

/** The height of the strip, by which the screens move down (see stackNavigator.css). */
const NOTICE_INSET = '--notice-inset-top';

export const TEMPORARY_STORAGE_NOTICE =
  '当前浏览器不允许本地存储(如无痕模式),作品仅在本次打开期间保留,未保存的结果在离开页面时释放,请及时保存';

/**
 * Where the browser keeps nothing for the app (a private window), the works last only as long as
 * the page: the bar says so on every screen, and closing the page while there are works asks first.
 */
export function TemporaryStorageBar() {
  const platform = usePlatform();
  const [temporary, setTemporary] = useState(false);

  useEffect(() => {
    let live = true;
    void platform.storage.then((report) => {
      if (live) setTemporary(report.kind === 'temporary');
    });
    return () => {
      live = false;
    };
  }, [platform]);

  useEffect(() => {
    if (!temporary) return;
    let works = 0;
    const stopCounting = new AppDatabase(platform).audioItemDao.selectAllAudio().subscribe(
      (items) => (works = items.length),
      () => {},
    );
    const warn = (event: BeforeUnloadEvent) => {
      if (works === 0) return;
      event.preventDefault();
      // Older browsers ask only when a text is set.
      event.returnValue = TEMPORARY_STORAGE_NOTICE;
    };
    window.addEventListener('beforeunload', warn);
    return () => {
      stopCounting();
      window.removeEventListener('beforeunload', warn);
    };
  }, [temporary, platform]);

  if (!temporary) return null;
  return <NoticeStrip />;
}

/**
 * A strip across the top of the window that stays for the whole visit; the screens move down by
 * its height so that it covers nothing of theirs.
 */
function NoticeStrip() {
  const strip = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = strip.current;
    if (!element) return;
    const root = document.documentElement;
    const observer = new ResizeObserver(() =>
      root.style.setProperty(NOTICE_INSET, `${element.getBoundingClientRect().height}px`),
    );
    observer.observe(element);
    return () => {
      observer.disconnect();
      root.style.removeProperty(NOTICE_INSET);
    };
  }, []);
  return (
    <Box
      ref={strip}
      role="status"
      data-testid="temporary-storage-bar"
      sx={(theme) => ({
        position: 'fixed',
        top: 0,
        left: 0,
        right: 0,
        zIndex: theme.zIndex.appBar,
        px: 2,
        pb: 1,
        pt: 'calc(8px + env(safe-area-inset-top, 0px))',
        fontSize: 13,
        lineHeight: 1.5,
        bgcolor: theme.colorScheme.inverseSurface,
        color: theme.colorScheme.onInverseSurface,
      })}
    >
      {TEMPORARY_STORAGE_NOTICE}
    </Box>
  );
}
