import { Box, LinearProgress, Typography } from '@mui/material';
import { atom, useAtomValue } from 'jotai';
import { useState } from 'react';
import { AudioSelectFile } from '../../engine/convertItems';
import { runStatusText } from '../../ui/run/runTexts';
import { EngineDownloadLine, RunBottomBar, useEngineDownload } from '../../ui/RunControls';
import { PageFrame } from '../../ui/PageFrame';
import { AudioTransformingItem } from './AudioTransformingItem';
import { audioTransformingService } from './AudioTransformingService';
import {
  AudioTransformingAudioInfo,
  AudioTransformingFailedCount,
  AudioTransformingProgress,
  AudioTransformingRunStatus,
  type ConversionListHolder,
} from './audioTransformingState';
import { AudioParamsCard } from '../../ui/AudioParamsCard';
import { showAudioTransformParamDialog } from '../../ui/AudioTransformParamDialog';

/** The parameters in two columns; a tap opens the parameter dialog. */
export function AudioTransformingTopCard({ onTap }: { onTap: () => void }) {
  const info = useAtomValue(AudioTransformingAudioInfo);
  return <AudioParamsCard info={info} onTap={onTap} testId="transform-top-card" />;
}

/**
 * While a run goes: the engine's first download while the run waits for it, then "正在转换 2/3" and
 * the current file's progress; after it, how many failed.
 */
function AudioTransformingRunLine() {
  const status = useAtomValue(AudioTransformingRunStatus);
  const fraction = useAtomValue(AudioTransformingProgress);
  const failed = useAtomValue(AudioTransformingFailedCount);
  const download = useEngineDownload();
  if (status && download) return <EngineDownloadLine download={download} />;
  if (status)
    return (
      <Box role="status" data-testid="transform-run" sx={{ px: '16px', pt: '8px' }}>
        <Typography sx={{ fontSize: 14, textAlign: 'center', color: 'text.primary', pb: '6px' }}>
          {runStatusText('正在转换', status)}
        </Typography>
        <LinearProgress
          aria-label="当前文件转换进度"
          variant={fraction === undefined ? 'indeterminate' : 'determinate'}
          value={fraction === undefined ? undefined : Math.round(fraction * 100)}
        />
      </Box>
    );
  if (failed > 0)
    return (
      <Typography
        role="status"
        data-testid="transform-run"
        sx={{ fontSize: 14, textAlign: 'center', color: 'error.main', px: '16px', pt: '8px' }}
      >
        {`${failed} 个文件转换失败`}
      </Typography>
    );
  return null;
}

function AudioTransformingBottom({ listHolder }: { listHolder: ConversionListHolder }) {
  const service = useAtomValue(audioTransformingService);
  const list = useAtomValue(listHolder);
  const status = useAtomValue(AudioTransformingRunStatus);
  const canSave = list.some((entry) => entry.state === 'completed');
  return (
    <RunBottomBar
      running={status !== undefined}
      startLabel="开始提取"
      onStart={() => void service.startTransforming(listHolder)}
      onStop={() => service.stop()}
      onSave={canSave ? () => void service.save(list) : undefined}
    />
  );
}

/** The chosen sources, the parameters, and start and save. */
export function AudioTransformingPage({ selectFileList }: { selectFileList: readonly AudioSelectFile[] }) {
  // The screen's own records, fresh on every visit, so that no state of an earlier visit shows here.
  const [listHolder] = useState<ConversionListHolder>(() =>
    atom<readonly AudioSelectFile[]>(
      selectFileList.map(
        (file) => new AudioSelectFile(file.path, file.name, file.format, file.size, file.duration),
      ),
    ),
  );
  const list = useAtomValue(listHolder);
  const service = useAtomValue(audioTransformingService);
  const info = useAtomValue(AudioTransformingAudioInfo);

  const editParameters = async () => {
    const chosen = await showAudioTransformParamDialog(info);
    if (chosen) service.applyParameters(listHolder, chosen.audioType, chosen.hz, chosen.kbps);
  };

  return (
    <PageFrame title="音频格式转换">
      <AudioTransformingTopCard onTap={() => void editParameters()} />
      <Box
        role="list"
        aria-label="待转换音频"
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
        {list.map((entry) => (
          <Box role="listitem" key={`${entry.path}|${entry.name}|${entry.size}|${entry.duration}`}>
            <AudioTransformingItem entry={entry} onRemove={(each) => service.removeEntry(listHolder, each)} />
          </Box>
        ))}
      </Box>
      <Box sx={{ flexShrink: 0, borderTop: 1, borderColor: 'divider' }}>
        <AudioTransformingRunLine />
        <AudioTransformingBottom listHolder={listHolder} />
      </Box>
    </PageFrame>
  );
}
