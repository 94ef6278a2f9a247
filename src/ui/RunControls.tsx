import PlayCircleOutlined from '@mui/icons-material/PlayCircleOutlined';
import StopCircleOutlined from '@mui/icons-material/StopCircleOutlined';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { runStatusText, type RunStatus } from '../engine/runProgress';

export const STOP_LABEL = '停止转换';

/** The start button of a job list; while a run goes it is the stop button. */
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
  return (
    <Button
      variant="contained"
      color={running ? 'secondary' : 'primary'}
      startIcon={running ? <StopCircleOutlined /> : <PlayCircleOutlined />}
      onClick={running ? onStop : onStart}
      sx={{ flex: 1, height: 48 }}
    >
      {running ? STOP_LABEL : startLabel}
    </Button>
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
