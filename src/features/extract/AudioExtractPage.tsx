import { Box } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';
import { PageFrame } from '../../ui/PageFrame';
import type { ConvertInfo } from '../../engine/convertItems';
import { usePlatform } from '../../state/container';
import { createAudioPlayer, type AudioPlayer } from '../../platform/audioPlayer';
import type { MediaAsset } from '../../platform/mediaLibrary';
import { RunBottomBar, RunStatusLine } from '../../ui/RunControls';
import { AudioExtractItem } from './AudioExtractItem';
import { AudioParameterPanel } from './AudioExtractParameters';
import { audioExtractService } from './AudioExtractService';
import { AudioExtractAudioInfo, AudioExtractRunStatus, AudioExtractSelectVideo } from './audioExtractState';

const SHORT_WINDOW = '@media (max-height: 600px)';

/** One preview player for the whole screen: a new tap replaces what is playing; leaving stops it. */
function usePreviewPlay(): (path: string) => void {
  const platform = usePlatform();
  const player = useRef<AudioPlayer | null>(null);
  useEffect(
    () => () => {
      player.current?.dispose();
      player.current = null;
    },
    [],
  );
  return (path) => {
    player.current ??= createAudioPlayer(platform);
    const preview = player.current;
    preview.pause();
    void preview.setSource(path).then(() => preview.play());
  };
}

function AudioExtractBottom({
  onStart,
  onStop,
  onSave,
}: {
  onStart: () => void;
  onStop: () => void;
  onSave: () => void;
}) {
  const list = useAtomValue(AudioExtractSelectVideo);
  const status = useAtomValue(AudioExtractRunStatus);
  const canSave = list.some((item) => item.state === 'completed');
  return (
    <>
      <RunStatusLine verb="正在提取" status={status} />
      <RunBottomBar
        running={status !== undefined}
        startLabel="开始转换"
        onStart={onStart}
        onStop={onStop}
        onSave={canSave ? onSave : undefined}
      />
    </>
  );
}

/** The chosen videos with their states, the parameters, and start and save. */
export function AudioExtractPage({ selectVideo }: { selectVideo: readonly MediaAsset[] }) {
  const service = useAtomValue(audioExtractService);
  const info = useAtomValue(AudioExtractAudioInfo);
  const list = useAtomValue(AudioExtractSelectVideo);
  const play = usePreviewPlay();

  useEffect(() => {
    const frame = requestAnimationFrame(() => service.selectVideo.setSelectVideo(selectVideo));
    return () => cancelAnimationFrame(frame);
  }, [service, selectVideo]);

  const playItem = (item: ConvertInfo) => {
    if (item.outputPath) play(item.outputPath);
  };

  return (
    <PageFrame title="已选择视频列表">
      {/* On a short window (a landscape phone, large page zoom) the videos and the parameters
          scroll as one, so that neither is squeezed to a sliver. */}
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          [SHORT_WINDOW]: { display: 'block', overflowY: 'auto' },
        }}
      >
        <Box
          role="list"
          aria-label="已选择视频"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            p: '10px',
            display: 'grid',
            // Three across on a phone; fewer, and larger, where the window is narrower.
            gridTemplateColumns: 'repeat(auto-fill, minmax(96px, 1fr))',
            gap: '10px',
            alignContent: 'start',
            [SHORT_WINDOW]: { overflowY: 'visible' },
          }}
        >
          {list.map((item) => (
            <Box role="listitem" key={item.asset.id}>
              <AudioExtractItem
                item={item}
                onRemove={(each) => service.selectVideo.removeItem(each)}
                onPlay={playItem}
              />
            </Box>
          ))}
        </Box>
        <Box sx={{ flexShrink: 0, borderTop: 1, borderColor: 'divider' }}>
          <AudioParameterPanel
            kbps={info.kbps}
            hz={info.hz}
            audioType={info.audioType}
            onKbps={(value) => service.audioInfo.selectKbps(value)}
            onHz={(value) => service.audioInfo.selectHz(value)}
            onAudioType={(value) => service.audioInfo.selectAudioType(value)}
          />
        </Box>
      </Box>
      <Box sx={{ flexShrink: 0 }}>
        <AudioExtractBottom
          onStart={() => void service.extractAudio()}
          onStop={() => service.stop()}
          onSave={() => void service.save()}
        />
      </Box>
    </PageFrame>
  );
}
