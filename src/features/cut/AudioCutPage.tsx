/*
 * Lets a person choose a stretch of one audio work, hear it, and save it as a new work. The
 * selection lives here as state and starts as the whole work; the handles of the waveform and the
 * two nudge buttons both change it through `moveHandle`, which keeps it within its limits. The
 * waveform and the run status come from atoms that the service sets, so the page only asks for
 * loading, saving and stopping. The preview plays the same selection that saving hands to the
 * service.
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
import { TopBar } from '../../ui/TopBar';
import {
  AudioCutRunStatus,
  AudioCutWaveform,
  HANDLE_NAMES,
  moveHandle,
  NUDGE_MS,
  selectionText,
  wholeWork,
  type CutHandle,
  type CutSelection,
} from './audioCutState';
import { audioCutService } from './AudioCutService';
import { CutWaveform } from './CutWaveform';

/** The most columns a waveform is computed in, whatever the screen. */
const MAX_COLUMNS = 2048;

/**
 * Plays the piece from its start and stops at its end. The position arrives a few times a second,
 * so the stop is timed from the last one rather than waiting for the next.
 */
function usePiecePlayer(player: AudioPlayer, file: string, selection: CutSelection) {
  const [playing, setPlaying] = useState(false);
  const [playheadMs, setPlayheadMs] = useState<number | undefined>(undefined);
  // The subscriptions below are made once for a player and file, so they read the end through this
  // ref. A handle moved during playback counts from the next reported position on, without
  // subscribing again.
  const end = useRef(selection.endMs);
  const stopTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  end.current = selection.endMs;

  useEffect(() => {
    const stopAtEnd = () => {
      clearTimeout(stopTimer.current);
      player.pause();
      // Put at the exact end, since the last reported position may lie well before it.
      setPlayheadMs(end.current);
    };
    const offPlaying = player.playingStream.subscribe(setPlaying);
    const offPosition = player.positionStream.subscribe((position) => {
      // A position that arrives while nothing plays must neither move the playhead nor start a
      // stop timer.
      if (!player.playing) return;
      clearTimeout(stopTimer.current);
      if (position >= end.current) stopAtEnd();
      else {
        setPlayheadMs(position);
        // With the end at 12100 ms, a position of 11900 sets the stop 200 ms ahead. The next
        // position replaces this timer, so small errors do not add up.
        stopTimer.current = setTimeout(stopAtEnd, end.current - position);
      }
    });
    void player.setSource(file);
    return () => {
      // A timer left running would pause the player after the page has closed or gone on to
      // another file.
      clearTimeout(stopTimer.current);
      offPlaying();
      offPosition();
    };
  }, [player, file]);

  // A piece chosen anew hides the playhead of the last preview.
  useEffect(() => {
    // During playback the playhead stays, as it still tells where the sound is.
    if (!player.playing) setPlayheadMs(undefined);
  }, [player, selection.startMs, selection.endMs]);

  const toggle = () => {
    if (player.playing) {
      // A stop still pending would later throw the playhead from the paused place to the end of
      // the piece.
      clearTimeout(stopTimer.current);
      player.pause();
      return;
    }
    // Each start goes back to the start of the piece; a paused preview is not resumed. The
    // playhead is set by hand because the first position comes only later.
    player.seek(selection.startMs);
    setPlayheadMs(selection.startMs);
    void player.play();
  };
  return { playing, playheadMs, toggle };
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
  const runStatus = useAtomValue(AudioCutRunStatus);
  const context = useScreenContext();
  const [selection, setSelection] = useState<CutSelection>(() => wholeWork(work.duration));
  // The handle last touched is the one the two nudge buttons move and are labelled with.
  const [touched, setTouched] = useState<CutHandle>('start');
  const { playing, playheadMs, toggle } = usePiecePlayer(player, work.file, selection);
  const area = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const width = area.current?.clientWidth ?? 0;
    // About one column for each device pixel: 400 CSS pixels at a ratio of 2 give 800, while 1200
    // would give 2400 and are held at 2048. A page without a width yet still asks for one column.
    const columns = Math.max(1, Math.min(MAX_COLUMNS, Math.round(width * devicePixelRatio)));
    void service.loadWaveform(work, columns);
  }, [service, work]);

  // Works from the current state and not the rendered one, so that moves arriving between two
  // renders build on each other.
  const move = (handle: CutHandle, ms: number) =>
    setSelection((current) => moveHandle(current, handle, ms, work.duration));
  const nudge = (by: number) => move(touched, selection[touched === 'start' ? 'startMs' : 'endMs'] + by);
  const handleName = HANDLE_NAMES[touched];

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
          gap: '16px',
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
          durationMs={work.duration}
          selection={selection}
          playheadMs={playheadMs}
          onMove={move}
          onTouch={setTouched}
        />
        <Typography
          data-testid="cut-selection"
          aria-live="polite"
          sx={{ px: '16px', fontSize: 14, textAlign: 'center', fontVariantNumeric: 'tabular-nums' }}
        >
          {selectionText(selection)}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: '12px', px: '16px' }}>
          <Button variant="outlined" onClick={() => nudge(-NUDGE_MS)} sx={{ minHeight: 48, flex: 1 }}>
            {`${handleName} −0.1 秒`}
          </Button>
          <Button variant="outlined" onClick={() => nudge(NUDGE_MS)} sx={{ minHeight: 48, flex: 1 }}>
            {`${handleName} +0.1 秒`}
          </Button>
        </Box>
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
            // The selection is handed over as it is at the tap; handles moved during the run do
            // not change the piece being made.
            if (context.mounted) void service.save(work, selection);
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
  // The page uses the player from its first render, so nothing is drawn until the hook gives one.
  const player = usePreviewPlayer();
  return player ? <AudioCutPage audioItemData={audioItemData} player={player} /> : null;
}
