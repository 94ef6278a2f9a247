import PlayCircleOutlined from '@mui/icons-material/PlayCircleOutlined';
import Save from '@mui/icons-material/Save';
import StopCircleOutlined from '@mui/icons-material/StopCircleOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import type { RunStatus } from '../engine/runProgress';
import { usePlatform } from '../state/container';
import { engineDownloadText, runStatusText } from './run/runTexts';
import type { EngineDownload } from '../platform/ffmpegRunner';

/** Equal shares of the bar, but never narrower than the label: a button grows, its label never breaks. */
const BAR_BUTTON = { flex: '1 1 0', minWidth: 'max-content', minHeight: 48 } as const;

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
  startIcon = <PlayCircleOutlined />,
  onStart,
  onStop,
}: {
  running: boolean;
  startLabel: string;
  /** What the idle button shows beside its label: a start, unless the press saves. */
  startIcon?: ReactNode;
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
      startIcon={running ? <StopCircleOutlined /> : startIcon}
      aria-disabled={settling || undefined}
      onClick={() => {
        if (settling) return;
        if (running) onStop();
        else onStart();
      }}
      sx={BAR_BUTTON}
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
  startIcon,
  onStart,
  onStop,
  onSave,
}: {
  running: boolean;
  startLabel: string;
  startIcon?: ReactNode;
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
        // Where the two buttons do not fit side by side, each takes a line of its own.
        flexWrap: 'wrap',
        gap: '12px',
        px: '16px',
        pt: '8px',
        pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <StartStopButton
        running={running}
        startLabel={startLabel}
        startIcon={startIcon}
        onStart={onStart}
        onStop={onStop}
      />
      {onSave ? (
        <Button variant="contained" startIcon={<Save />} onClick={onSave} sx={BAR_BUTTON}>
          保存
        </Button>
      ) : null}
    </Box>
  );
}

/** The engine's first download while it goes; undefined otherwise. */
export function useEngineDownload(): EngineDownload | undefined {
  const [download, setDownload] = useState<EngineDownload | undefined>(undefined);
  const { ffmpeg } = usePlatform();
  useEffect(() => ffmpeg.onDownload?.(setDownload), [ffmpeg]);
  return download;
}

/**
 * "正在下载转换组件 0.4 MB / 1.2 MB" and a bar, while a run waits for the engine's first download.
 * Until the server has answered, the total is not known (0) and only the words are shown.
 */
export function EngineDownloadLine({ download }: { download: EngineDownload }) {
  const known = download.total > 0;
  const percent = known ? Math.min(100, (download.loaded / download.total) * 100) : 0;
  return (
    <Box role="status" data-testid="engine-download" sx={{ px: '16px', pt: '8px' }}>
      <Typography sx={{ fontSize: 14, textAlign: 'center', color: 'text.primary', pb: '6px' }}>
        {known ? engineDownloadText(download) : '正在下载转换组件'}
      </Typography>
      <LinearProgress
        variant={known ? 'determinate' : 'indeterminate'}
        value={known ? percent : undefined}
        aria-label="转换组件下载进度"
      />
    </Box>
  );
}

/**
 * The one line of a run, above the bottom bar: while the engine is still being downloaded for it,
 * the download; then "正在提取 2/5 · 剩余约 1 分 10 秒", with the verb of the screen's job.
 * Nothing when no run goes.
 */
export function RunStatusLine({ verb, status }: { verb: string; status: RunStatus | undefined }) {
  const download = useEngineDownload();
  if (!status) return null;
  if (download) return <EngineDownloadLine download={download} />;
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

/** The engine's first download on a screen that waits for it outside a run; nothing otherwise. */
export function EngineDownloadBar() {
  const download = useEngineDownload();
  return download ? <EngineDownloadLine download={download} /> : null;
}
