import { usePreviewPlayer } from '../../ui/usePreviewPlayer';
import Save from '@mui/icons-material/Save';
import ZoomIn from '@mui/icons-material/ZoomIn';
import ZoomOut from '@mui/icons-material/ZoomOut';
import { Box, Button, IconButton, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useScreenContext } from '../../navigation/screenContext';
import type { AudioPlayer } from '../../platform/audioPlayer';
import type { AudioItemData } from '../../store/AudioItemData';
import { PlayPauseButton } from '../../ui/PlayPauseButton';
import { EngineDownloadBar, RunBottomBar, RunStatusLine } from '../../ui/RunControls';
import { TopBar } from '../../ui/TopBar';
import type { PieceEffects } from '../../shared/audioTypes';
import {
  AudioCutDetail,
  AudioCutRunStatus,
  AudioCutWaveform,
  cutTimeText,
  HANDLE_NAMES,
  keptView,
  moveHandle,
  NUDGE_MS,
  pieceEffects,
  PLAIN_CUT,
  viewShowing,
  wholeView,
  wholeWork,
  zoomView,
  type CutEffects,
  type CutHandle,
  type CutSelection,
  type CutView,
} from './audioCutState';
import { audioCutService } from './AudioCutService';
import { CutEffectsPanel } from './CutEffectsPanel';
import { showCutTimeDialog } from './CutTimeDialog';
import { CutWaveform } from './CutWaveform';

/** The most columns a waveform is computed in, whatever the screen. */
const MAX_COLUMNS = 2048;

/** The level a gain in dB stands for, as a factor of the sound as recorded. */
const gainOf = (db: number) => 10 ** (db / 20);

/**
 * Plays the piece from its start and stops at its end, with its fades and level. The position
 * arrives a few times a second, so the stop and the fade-out are timed from the last one rather
 * than waiting for the next.
 */
function usePiecePlayer(player: AudioPlayer, file: string, selection: CutSelection, effects: PieceEffects) {
  const [playing, setPlaying] = useState(false);
  const [playheadMs, setPlayheadMs] = useState<number | undefined>(undefined);
  const piece = useRef({ selection, effects });
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const fading = useRef(false);
  piece.current = { selection, effects };

  useEffect(() => {
    const clearTimers = () => timers.current.splice(0).forEach(clearTimeout);
    const stopAtEnd = () => {
      clearTimers();
      player.pause();
      setPlayheadMs(piece.current.selection.endMs);
    };
    const fadeOut = (overMs: number) => {
      if (fading.current) return;
      fading.current = true;
      player.setGain(0, overMs);
    };
    const offPlaying = player.playingStream.subscribe(setPlaying);
    const offPosition = player.positionStream.subscribe((position) => {
      if (!player.playing) return;
      clearTimers();
      const { endMs } = piece.current.selection;
      if (position >= endMs) return stopAtEnd();
      setPlayheadMs(position);
      timers.current.push(setTimeout(stopAtEnd, endMs - position));
      const fadeMs = piece.current.effects.fadeOutMs;
      if (fadeMs <= 0) return;
      const fadeFrom = endMs - fadeMs;
      if (position >= fadeFrom) fadeOut(endMs - position);
      else timers.current.push(setTimeout(() => fadeOut(fadeMs), fadeFrom - position));
    });
    void player.setSource(file);
    return () => {
      clearTimers();
      offPlaying();
      offPosition();
    };
  }, [player, file]);

  // A piece chosen anew hides the playhead of the last preview.
  useEffect(() => {
    if (!player.playing) setPlayheadMs(undefined);
  }, [player, selection.startMs, selection.endMs]);

  const toggle = () => {
    if (player.playing) {
      timers.current.splice(0).forEach(clearTimeout);
      player.pause();
      return;
    }
    const level = gainOf(effects.gainDb);
    fading.current = false;
    if (effects.fadeInMs > 0) {
      player.setGain(0);
      player.setGain(level, effects.fadeInMs);
    } else player.setGain(level);
    player.seek(selection.startMs);
    setPlayheadMs(selection.startMs);
    void player.play();
  };
  return { playing, playheadMs, toggle };
}

/** How long the zoomed view rests before its closer waveform is made. */
const DETAIL_DELAY_MS = 250;

/** The view's zoom: the buttons, and which stretch of the work is shown. */
function ZoomRow({
  view,
  durationMs,
  width,
  onZoom,
}: {
  view: CutView;
  durationMs: number;
  width: number;
  onZoom: (factor: number) => void;
}) {
  const whole = view.spanMs >= durationMs;
  const closest = keptView({ startMs: 0, spanMs: 0 }, durationMs, width).spanMs;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '4px', px: '16px' }}>
      <IconButton
        aria-label="缩小波形"
        disabled={whole}
        onClick={() => onZoom(0.5)}
        sx={{ width: 48, height: 48 }}
      >
        <ZoomOut />
      </IconButton>
      <Typography
        data-testid="cut-view"
        sx={{ flex: 1, minWidth: 0, fontSize: 13, textAlign: 'center', fontVariantNumeric: 'tabular-nums' }}
      >
        {whole ? (
          '全部波形'
        ) : (
          <>
            <span style={{ whiteSpace: 'nowrap' }}>{`${cutTimeText(view.startMs)} –`}</span>{' '}
            <span style={{ whiteSpace: 'nowrap' }}>{cutTimeText(view.startMs + view.spanMs)}</span>
          </>
        )}
      </Typography>
      <IconButton
        aria-label="放大波形"
        disabled={view.spanMs <= closest}
        onClick={() => onZoom(2)}
        sx={{ width: 48, height: 48 }}
      >
        <ZoomIn />
      </IconButton>
    </Box>
  );
}

/** "开始 00:12.3 · 结束 00:41.0 · 时长 00:28.7"; a tap on a time lets it be typed. */
function TimesLine({ selection, onType }: { selection: CutSelection; onType: (handle: CutHandle) => void }) {
  const time = (handle: CutHandle) => (
    <Button
      variant="text"
      color="inherit"
      aria-haspopup="dialog"
      data-testid={`cut-time-${handle}`}
      onClick={() => onType(handle)}
      sx={{
        minHeight: 48,
        minWidth: 48,
        px: '6px',
        fontSize: 14,
        fontWeight: 400,
        textDecoration: 'underline dotted',
      }}
    >
      {`${HANDLE_NAMES[handle]} ${cutTimeText(handle === 'start' ? selection.startMs : selection.endMs)}`}
    </Button>
  );
  return (
    <Box
      data-testid="cut-selection"
      aria-live="polite"
      sx={{
        px: '16px',
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        alignItems: 'center',
        fontSize: 14,
        fontVariantNumeric: 'tabular-nums',
      }}
    >
      {time('start')}
      <span aria-hidden> · </span>
      {time('end')}
      <Typography component="span" sx={{ fontSize: 14 }}>
        {` · 时长 ${cutTimeText(selection.endMs - selection.startMs)}`}
      </Typography>
    </Box>
  );
}

export function AudioCutPage({
  audioItemData: work,
  player,
}: {
  audioItemData: AudioItemData;
  player: AudioPlayer;
}) {
  const service = useAtomValue(audioCutService);
  const waveform = useAtomValue(AudioCutWaveform);
  const detail = useAtomValue(AudioCutDetail);
  const runStatus = useAtomValue(AudioCutRunStatus);
  const context = useScreenContext();
  const [selection, setSelection] = useState<CutSelection>(() => wholeWork(work.duration));
  const [touched, setTouched] = useState<CutHandle>('start');
  const [effects, setEffects] = useState<CutEffects>(PLAIN_CUT);
  const [view, setView] = useState<CutView>(() => wholeView(work.duration));
  const [width, setWidth] = useState(1);
  const fitted = pieceEffects(selection, effects);
  const { playing, playheadMs, toggle } = usePiecePlayer(player, work.file, selection, fitted);
  const area = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const areaWidth = area.current?.clientWidth ?? 0;
    const columns = Math.max(1, Math.min(MAX_COLUMNS, Math.round(areaWidth * devicePixelRatio)));
    void service.loadWaveform(work, columns);
  }, [service, work]);

  // A zoomed view that rests gets a waveform of its own stretch, as fine as the screen.
  useEffect(() => {
    if (view.spanMs >= work.duration) return;
    const timer = setTimeout(() => {
      const columns = Math.max(1, Math.min(MAX_COLUMNS, Math.round(width * devicePixelRatio)));
      void service.loadDetail(work, view, columns);
    }, DETAIL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [service, work, view, width]);

  const move = (handle: CutHandle, ms: number, follow = false) => {
    const moved = moveHandle(selection, handle, ms, work.duration);
    setSelection(moved);
    if (follow)
      setView((current) =>
        viewShowing(current, moved[handle === 'start' ? 'startMs' : 'endMs'], work.duration, width),
      );
  };
  const nudge = (by: number) =>
    move(touched, selection[touched === 'start' ? 'startMs' : 'endMs'] + by, true);
  const handleName = HANDLE_NAMES[touched];
  const touchedMs = touched === 'start' ? selection.startMs : selection.endMs;

  const zoom = (factor: number) => {
    const inView = touchedMs >= view.startMs && touchedMs <= view.startMs + view.spanMs;
    const anchor = inView ? touchedMs : view.startMs + view.spanMs / 2;
    setView(zoomView(view, factor, anchor, work.duration, width));
  };

  const typeTime = async (handle: CutHandle) => {
    const ms = await showCutTimeDialog(handle, selection, work.duration);
    if (ms === undefined || !context.mounted) return;
    setTouched(handle);
    move(handle, ms, true);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <TopBar title="音频剪切" />
      <Box
        ref={area}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
          py: '8px',
        }}
      >
        <Typography
          component="h2"
          data-testid="cut-work-name"
          sx={{ px: '16px', fontSize: 16, fontWeight: 500, overflowWrap: 'anywhere' }}
        >
          {work.name}
        </Typography>
        <CutWaveform
          waveform={waveform}
          detail={detail}
          durationMs={work.duration}
          selection={selection}
          view={view}
          playheadMs={playheadMs}
          onMove={move}
          onTouch={setTouched}
          onView={setView}
          onWidth={setWidth}
        />
        <ZoomRow view={view} durationMs={work.duration} width={width} onZoom={zoom} />
        <TimesLine selection={selection} onType={(handle) => void typeTime(handle)} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '12px', px: '16px' }}>
          <Button
            variant="outlined"
            onClick={() => nudge(-NUDGE_MS)}
            sx={{ minHeight: 48, flex: '1 1 120px' }}
          >
            {`${handleName} −0.1 秒`}
          </Button>
          <Button
            variant="outlined"
            onClick={() => nudge(NUDGE_MS)}
            sx={{ minHeight: 48, flex: '1 1 120px' }}
          >
            {`${handleName} +0.1 秒`}
          </Button>
        </Box>
        <CutEffectsPanel effects={effects} fitted={fitted} onChange={setEffects} />
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <PlayPauseButton playing={playing} onClick={toggle} />
        </Box>
      </Box>
      <Box sx={{ flexShrink: 0 }}>
        {/* The waveform may wait for the engine's first download too; during a run, the run line tells it. */}
        {runStatus ? <RunStatusLine verb="正在剪切" status={runStatus} /> : <EngineDownloadBar />}
        <RunBottomBar
          running={runStatus !== undefined}
          startLabel="保存片段"
          startIcon={<Save />}
          onStart={() => {
            if (context.mounted) void service.save(work, selection, fitted);
          }}
          onStop={() => service.stop()}
          onSave={undefined}
        />
      </Box>
    </Box>
  );
}

/** The page as the route builds it, with a preview player of its own. */
export function AudioCutRoutePage({ audioItemData }: { audioItemData: AudioItemData }) {
  const player = usePreviewPlayer();
  return player ? <AudioCutPage audioItemData={audioItemData} player={player} /> : null;
}
