import PlayCircleOutlined from '@mui/icons-material/PlayCircleOutlined';
import Save from '@mui/icons-material/Save';
import StopCircleOutlined from '@mui/icons-material/StopCircleOutlined';
import Box from '@mui/material/Box';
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

/**
 * "正在提取 2/5 · 剩余约 1 分 10 秒" above the bottom bar while a run goes, with the verb of the
 * screen's job; nothing otherwise.
 */
export function RunStatusLine({ verb, status }: { verb: string; status: RunStatus | undefined }) {
  if (!status) return null;
  return (
    <Typography
      role="status"
      data-testid="run-status"
      sx={{ fontSize: 14, textAlign: 'center', color: 'text.primary', px: '16px', pt: '6px' }}
    >
      {runStatusText(verb, status)}
    </Typography>
  );
}
