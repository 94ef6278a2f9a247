/*
 * Shows the picked sources as a reorderable list above the controls that start and stop their
 * join. The order and the parameters live in this component's state, while the running job belongs
 * to the service, which reports back through the run status atom. A row's buttons change the
 * order, the parameter dialog replaces the parameters, and starting hands both to the service as
 * they stand at that moment.
 */
import { Box, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { AudioSelectFile } from '../../engine/convertItems';
import { useScreenContext } from '../../navigation/screenContext';
import type { AudioParameters } from '../../shared/audioTypes';
import { DurationUtils } from '../../shared/displayFormats';
import { AudioParamsCard } from '../../ui/AudioParamsCard';
import { showAudioTransformParamDialog } from '../../ui/AudioTransformParamDialog';
import { EngineDownloadBar, RunBottomBar, RunStatusLine } from '../../ui/RunControls';
import { PageFrame } from '../../ui/PageFrame';
import { AudioJoinItem } from './AudioJoinItem';
import { audioJoinService } from './AudioJoinService';
import { AudioJoinRunStatus, initialJoinParameters, moveEntry, totalDurationMs } from './audioJoinState';

/**
 * The index is left out on purpose: the key must stay the same when a row moves, both for React
 * and for finding the moved row again.
 */
const entryKey = (entry: AudioSelectFile) => `${entry.path}|${entry.name}|${entry.size}|${entry.duration}`;

/** The chosen sources in the order they are joined, the output's parameters, and the start. */
export function AudioJoinPage({ selectFileList }: { selectFileList: readonly AudioSelectFile[] }) {
  const service = useAtomValue(audioJoinService);
  const runStatus = useAtomValue(AudioJoinRunStatus);
  const context = useScreenContext();
  // Built once, on mount. Later changes to the prop don't reach this list, so the user's order
  // survives re-renders.
  const [list, setList] = useState<readonly AudioSelectFile[]>(() =>
    selectFileList.map(
      (file) => new AudioSelectFile(file.path, file.name, file.format, file.size, file.duration),
    ),
  );
  // Taken from the first source as picked; moving another row to the top later leaves the
  // parameters alone.
  const [parameters, setParameters] = useState<AudioParameters>(() =>
    initialJoinParameters(selectFileList[0]),
  );
  // A row moved by its buttons keeps the focus on the button pressed, in the row's new place.
  const [moved, setMoved] = useState<{ key: string; by: number } | undefined>(undefined);

  // Focus is set in an effect because the row carries its new index only after React has rendered
  // the reordered list.
  useEffect(() => {
    if (!moved) return;
    const index = list.findIndex((entry) => entryKey(entry) === moved.key);
    // An entry that isn't found gives index -1, which matches no row, so nothing is focused.
    const row = document.querySelector(`[data-join-row="${index}"]`);
    const button = row?.querySelector<HTMLButtonElement>(`[data-move="${moved.by < 0 ? 'up' : 'down'}"]`);
    // If the pressed button is now disabled, the row's first enabled move button takes the focus
    // instead, so keyboard users stay on the row.
    (button && !button.disabled
      ? button
      : row?.querySelector<HTMLButtonElement>('[data-move]:not(:disabled)')
    )?.focus();
  }, [moved, list]);

  const move = (index: number, by: number) => {
    const entry = list[index];
    if (!entry) return;
    setList((current) => moveEntry(current, index, by));
    // A new object on each press makes the effect run again even when the same row moves the same
    // way twice.
    setMoved({ key: entryKey(entry), by });
  };

  const editParameters = async () => {
    const chosen = await showAudioTransformParamDialog(parameters);
    if (!chosen) return;
    // Compared first because telling the service of new parameters stops a join in progress;
    // confirming unchanged values must not do that.
    const changed =
      chosen.audioType !== parameters.audioType ||
      chosen.hz !== parameters.hz ||
      chosen.kbps !== parameters.kbps;
    setParameters(chosen);
    if (changed) service.parametersChanged(chosen);
  };

  return (
    <PageFrame title="音频拼接">
      <AudioParamsCard info={parameters} onTap={() => void editParameters()} testId="join-params-card" />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: '12px',
          display: 'flex',
          flexDirection: 'column',
          gap: '8px',
        }}
      >
        <Typography
          data-testid="join-total"
          sx={{ fontSize: 14, px: '4px', fontVariantNumeric: 'tabular-nums' }}
        >
          {`共 ${list.length} 个音频 · 总时长:${DurationUtils.formatDuration(totalDurationMs(list))}`}
        </Typography>
        <Box role="list" aria-label="拼接顺序" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {list.map((entry, index) => (
            <Box role="listitem" key={entryKey(entry)}>
              <AudioJoinItem entry={entry} index={index} count={list.length} onMove={move} />
            </Box>
          ))}
        </Box>
      </Box>
      <Box sx={{ flexShrink: 0, borderTop: 1, borderColor: 'divider' }}>
        {runStatus ? <RunStatusLine verb="正在拼接" status={runStatus} /> : <EngineDownloadBar />}
        <RunBottomBar
          running={runStatus !== undefined}
          startLabel="开始拼接"
          onStart={() => {
            // The service itself ignores a start with fewer than two sources or during a run.
            if (context.mounted) void service.join(list, parameters);
          }}
          onStop={() => service.stop()}
          onSave={undefined}
        />
      </Box>
    </PageFrame>
  );
}
