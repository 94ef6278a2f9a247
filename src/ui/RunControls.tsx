import PlayCircleOutlined from '@mui/icons-material/PlayCircleOutlined';
import Save from '@mui/icons-material/Save';
import StopCircleOutlined from '@mui/icons-material/StopCircleOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { runStatusText, type RunStatus } from '../engine/runProgress';

export const STOP_LABEL = '停止转换';

/** A press this soon after the button changed its label is taken as part of the press before. */
export const LABEL_SETTLE_MS = 500;

/**
 * The start button of a job list; while a run goes it is the stop button. Right after its label
 * changes it ignores presses for a moment, so that a double tap on start does not stop the run it
 * has just started, nor a late tap on stop start a new one.
 */
export function StartStopButton({
  running,
  startLabel,
  onStart,
  onStop,
}: {
  running: boolean;
  startLabel: string;
  onStart: () => void;
  onStop: () => void;
}) {
  const [shownRunning, setShownRunning] = useState(running);
  const [settling, setSettling] = useState(false);
  if (shownRunning !== running) {
    setShownRunning(running);
    setSettling(true);
  }
  useEffect(() => {
    if (!settling) return;
    const timer = setTimeout(() => setSettling(false), LABEL_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [settling, running]);
  return (
    <Button
      variant="contained"
      color={running ? 'secondary' : 'primary'}
      startIcon={running ? <StopCircleOutlined /> : <PlayCircleOutlined />}
      aria-disabled={settling || undefined}
      onClick={() => {
        if (settling) return;
        if (running) onStop();
        else onStart();
      }}
      sx={{ flex: 1, height: 48 }}
    >
      {running ? STOP_LABEL : startLabel}
    </Button>
  );
}

/**
 * The bottom bar of a job list: the start button, which is the stop button while a run goes, and
 * "保存" beside it once there is a result to save.
 */
export function RunBottomBar({
  running,
  startLabel,
  onStart,
  onStop,
  onSave,
}: {
  running: boolean;
  startLabel: string;
  onStart: () => void;
  onStop: () => void;
  /** Given while there is something to save. */
  onSave: (() => void) | undefined;
}) {
  return (
    <Box
      data-bottom-bar
      sx={{
        display: 'flex',
        gap: '12px',
        px: '16px',
        pt: '8px',
        pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <StartStopButton running={running} startLabel={startLabel} onStart={onStart} onStop={onStop} />
      {onSave ? (
        <Button variant="contained" startIcon={<Save />} onClick={onSave} sx={{ flex: 1, height: 48 }}>
          保存
        </Button>
      ) : null}
    </Box>
  );
}

/** "正在提取 2/5 · 剩余约 1 分 10 秒" above the bottom bar while a run goes; nothing otherwise. */
export function RunStatusLine({ status }: { status: RunStatus | undefined }) {
  if (!status) return null;
  return (
    <Typography
      role="status"
      data-testid="run-status"
      sx={{ fontSize: 14, textAlign: 'center', color: 'text.primary', px: '16px', pt: '6px' }}
    >
      {runStatusText(status)}
    </Typography>
  );
}
