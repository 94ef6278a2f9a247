import { Button, SnackbarContent } from '@mui/material';
import { useEffect, useState } from 'react';
import { usePlatform } from '../../state/container';
import { showToast } from '../../ui/toast';
import { TOP_BAR_HEIGHT } from '../../ui/TopBar';
import { noticeBarStyle } from './noticeBar';

/**
 * While another window of the app holds the works database, this window says so and offers to
 * take it over; the bar goes away once the database is this window's again.
 */
export function DatabaseInUseBar() {
  const { database } = usePlatform();
  const [inUse, setInUse] = useState(database.status === 'inUse');
  const [taking, setTaking] = useState(false);

  useEffect(() => database.onStatus((status) => setInUse(status === 'inUse')), [database]);

  if (!inUse) return null;
  const takeOver = () => {
    setTaking(true);
    database
      .takeOver()
      .catch(() => showToast('切换失败,请关闭其他窗口后重试'))
      .finally(() => setTaking(false));
  };
  return (
    <SnackbarContent
      role="alert"
      message="应用已在其他窗口打开"
      sx={(theme) =>
        // Below the top bar, so that back and the title stay reachable.
        noticeBarStyle(theme, { top: `calc(${TOP_BAR_HEIGHT + 8}px + env(safe-area-inset-top, 0px))` })
      }
      action={
        <Button
          size="small"
          disabled={taking}
          onClick={takeOver}
          sx={(theme) => ({ fontSize: 14, color: theme.colorScheme.inversePrimary })}
        >
          在此窗口使用
        </Button>
      }
    />
  );
}
