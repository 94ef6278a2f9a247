/*
 * Shows the cut screen of one work and turns its gestures into a selection, fades with a level,
 * and a zoomed view. The page holds these three as its own state, while waveform, detail and run
 * status come from atoms and the work itself is done by the service. Handle moves from dragging,
 * the nudge buttons and the time dialog go through one function, which keeps the selection within
 * the rules of `moveHandle`. The selection and the effects fitted to it feed both the preview
 * player and the save, so the two get the same piece.
 */
import { usePreviewPlayer } from '../../ui/usePreviewPlayer';
import Save from '@mui/icons-material/Save';
import { Box, Button, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useScreenContext } from '../../navigation/screenContext';
import type { AudioPlayer } from '../../platform/audioPlayer';
import type { AudioItemData } from '../../store/AudioItemData';
import { PlayPauseButton } from '../../ui/PlayPauseButton';
import { EngineDownloadBar, RunBottomBar, RunStatusLine } from '../../ui/RunControls';
import { PageFrame } from '../../ui/PageFrame';
import {
  AudioCutDetail,
  AudioCutRunStatus,
  AudioCutWaveform,
  HANDLE_NAMES,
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
import { TimesLine, ZoomRow } from './CutViewControls';
import { CutWaveform } from './CutWaveform';
import { usePiecePlayer } from './usePiecePlayer';

/** The most columns a waveform is computed in, whatever the screen. */
const MAX_COLUMNS = 2048;

/** How long the zoomed view rests before its closer waveform is made. */
const DETAIL_DELAY_MS = 250;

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
  // The handle used last: the nudge buttons move it and zooming centres on it.
  const [touched, setTouched] = useState<CutHandle>('start');
  const [effects, setEffects] = useState<CutEffects>(PLAIN_CUT);
  const [view, setView] = useState<CutView>(() => wholeView(work.duration));
  // A placeholder until the waveform reports its real width through `onWidth`; the detail effect
  // runs again when it does.
  const [width, setWidth] = useState(1);
  // Derived on each render rather than stored, so moving a handle refits the fades at once while
  // the chosen `effects` stay as they were.
  const fitted = pieceEffects(selection, effects);
  const { playing, playheadMs, toggle } = usePiecePlayer(player, work.file, selection, fitted);
  const area = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const areaWidth = area.current?.clientWidth ?? 0;
    // One column per device pixel, within limits: 360 px at a ratio of 3 gives 1080, 800 px at 3
    // gives 2048 instead of 2400, and a width of 0 still gives 1.
    const columns = Math.max(1, Math.min(MAX_COLUMNS, Math.round(areaWidth * devicePixelRatio)));
    void service.loadWaveform(work, columns);
  }, [service, work]);

  // A zoomed view that rests gets a waveform of its own stretch, as fine as the screen.
  useEffect(() => {
    // At full span the waveform of the whole work already covers the view.
    if (view.spanMs >= work.duration) return;
    const timer = setTimeout(() => {
      const columns = Math.max(1, Math.min(MAX_COLUMNS, Math.round(width * devicePixelRatio)));
      void service.loadDetail(work, view, columns);
    }, DETAIL_DELAY_MS);
    // Each change of view or width cancels the waiting timer, so a pan or pinch in progress starts
    // no decoding job until it has rested for the full delay.
    return () => clearTimeout(timer);
  }, [service, work, view, width]);

  // Moves one handle and, with `follow`, brings it into sight. Dragging leaves `follow` off, since
  // the waveform calls this with the handle and time alone.
  const move = (handle: CutHandle, ms: number, follow = false) => {
    const moved = moveHandle(selection, handle, ms, work.duration);
    setSelection(moved);
    // The view follows the time the handle really got, not the one asked for: in a 20 s work a
    // start sent to 19.9 s stops at 19.5 s.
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
    // Zooms around the touched handle while it is in sight, otherwise around the middle. With 10
    // to 20 s in view, a handle at 12 s is the anchor; one at 5 s gives way to 15 s.
    const inView = touchedMs >= view.startMs && touchedMs <= view.startMs + view.spanMs;
    const anchor = inView ? touchedMs : view.startMs + view.spanMs / 2;
    setView(zoomView(view, factor, anchor, work.duration, width));
  };

  const typeTime = async (handle: CutHandle) => {
    const ms = await showCutTimeDialog(handle, selection, work.duration);
    // The dialog may be cancelled, or the screen may close while it is open; neither may change
    // the state.
    if (ms === undefined || !context.mounted) return;
    setTouched(handle);
    move(handle, ms, true);
  };

  return (
    <PageFrame title="音频剪切">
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
            // Passes the fitted effects, the same ones the preview plays, not the raw choice,
            // whose fades may be longer than the piece.
            if (context.mounted) void service.save(work, selection, fitted);
          }}
          onStop={() => service.stop()}
          onSave={undefined}
        />
      </Box>
    </PageFrame>
  );
}

/** The page as the route builds it, with a preview player of its own. */
export function AudioCutRoutePage({ audioItemData }: { audioItemData: AudioItemData }) {
  const player = usePreviewPlayer();
  // Nothing is drawn until there is a player, so the page itself can rely on having one.
  return player ? <AudioCutPage audioItemData={audioItemData} player={player} /> : null;
}
