import { SnackbarContent } from '@mui/material';
import { useEffect, useState } from 'react';
import { storageReport } from '../../platform/platform';
import { db } from '../../store/db';
import { TOP_BAR_HEIGHT } from '../../ui/TopBar';
import { noticeBarStyle } from './noticeBar';

export const TEMPORARY_STORAGE_NOTICE =
  '当前浏览器不允许本地存储(如无痕模式),作品仅在本次打开期间保留,请及时保存';

/**
 * Where the browser keeps nothing for the app (a private window), the works last only as long as
 * the page: the bar says so on every screen, and closing the page while there are works asks first.
 */
export function TemporaryStorageBar() {
  const [temporary, setTemporary] = useState(false);

  useEffect(() => {
    let live = true;
    void storageReport().then((report) => {
      if (live) setTemporary(report.kind === 'temporary');
    });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (!temporary) return;
    let works = 0;
    const stopCounting = db.audioItemDao.selectAllAudio().subscribe(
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
  }, [temporary]);

  if (!temporary) return null;
  return (
    <SnackbarContent
      role="status"
      data-testid="temporary-storage-bar"
      message={TEMPORARY_STORAGE_NOTICE}
      sx={(theme) =>
        noticeBarStyle(theme, { top: `calc(${TOP_BAR_HEIGHT + 8}px + env(safe-area-inset-top, 0px))` })
      }
    />
  );
}
