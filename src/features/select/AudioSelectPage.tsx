import { Box, Button, Tab, Tabs } from '@mui/material';
import { atom, useAtomValue } from 'jotai';
import {
  useEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { AudioSelectFile } from '../../engine/convertItems';
import type { AudioSelectNextPage } from '../../navigation/routes';
import type { MediaAsset } from '../../platform/mediaLibrary';
import { useScreenContext } from '../../navigation/screenContext';
import { EmptyView } from '../../ui/EmptyView';
import { errorBuild } from '../../ui/ErrorPage';
import { Loading } from '../../ui/Loading';
import { PageFrame } from '../../ui/PageFrame';
import { audioItemStream } from '../../ui/worksState';
import { AudioSelectList } from './AudioSelectList';
import { audioSelectServices } from './AudioSelectService';
import { AudioSelect, type SelectionHolder } from './audioSelectState';
import { EngineDownloadBar } from '../../ui/RunControls';

const TABS = ['音频列表', '本地音频'] as const;
/** How far a finger must travel sideways, and how much more than up or down, to switch tabs. */
const SWIPE_DISTANCE = 60;
const SWIPE_RATIO = 1.5;

function Centered({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', px: '24px' }}>
      {children}
    </Box>
  );
}

/** Tab "音频列表": the stored works, live. */
export function AudioTransformList({ selection }: { selection: SelectionHolder }) {
  const stream = useAtomValue(audioItemStream);
  const files = useMemo(
    () =>
      stream.status === 'data' ? stream.data.map((work) => AudioSelectFile.fromAudioItemData(work)) : [],
    [stream],
  );
  if (stream.status === 'loading')
    return (
      <Centered>
        <Loading />
      </Centered>
    );
  if (stream.status === 'error') return errorBuild(stream.error, stream.stackTrace);
  if (files.length === 0)
    return (
      <Centered>
        <EmptyView />
      </Centered>
    );
  return <AudioSelectList files={files} selection={selection} label="音频作品" />;
}

/** Tab "本地音频": the files of the last pick on the phone, or the button to pick them. */
export function AudioTransformLocalList({
  selection,
  nextPage,
}: {
  selection: SelectionHolder;
  nextPage: AudioSelectNextPage;
}) {
  const files = useAtomValue(AudioSelect);
  const service = useAtomValue(audioSelectServices[nextPage]);
  const context = useScreenContext();
  if (files.length === 0)
    return (
      <Centered>
        <Button
          fullWidth
          variant="contained"
          size="large"
          onClick={() => void service.selectPhoneLocalAudio(context)}
          sx={{ height: 48 }}
        >
          选择音频
        </Button>
      </Centered>
    );
  return <AudioSelectList files={files} selection={selection} label="本地音频" />;
}

/** Switches tabs on a sideways swipe; vertical moves stay with the list's scrolling. */
function useSwipe(onSwipe: (direction: 1 | -1) => void) {
  const start = useRef<{ x: number; y: number } | null>(null);
  const swiped = useRef(false);
  return {
    onPointerDown: (event: PointerEvent) => {
      swiped.current = false;
      start.current = { x: event.clientX, y: event.clientY };
    },
    onPointerUp: (event: PointerEvent) => {
      const from = start.current;
      start.current = null;
      if (!from) return;
      const dx = event.clientX - from.x;
      const dy = event.clientY - from.y;
      if (Math.abs(dx) >= SWIPE_DISTANCE && Math.abs(dx) > Math.abs(dy) * SWIPE_RATIO) {
        swiped.current = true;
        onSwipe(dx < 0 ? 1 : -1);
      }
    },
    // A mouse drag ends with a click on the row under it, which must not tick that row.
    onClickCapture: (event: MouseEvent) => {
      if (!swiped.current) return;
      swiped.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
    onPointerCancel: () => {
      start.current = null;
    },
  };
}

/** Chooses the sources of a conversion or a speed change among the works and the phone's files. */
export function AudioSelectPage({
  nextPage,
  sharedAudio,
}: {
  nextPage: AudioSelectNextPage;
  sharedAudio?: readonly MediaAsset[];
}) {
  const [selection] = useState<SelectionHolder>(() => atom<readonly AudioSelectFile[]>([]));
  const selected = useAtomValue(selection);
  const service = useAtomValue(audioSelectServices[nextPage]);
  const [tab, setTab] = useState(sharedAudio?.length ? 1 : 0);
  useEffect(() => {
    if (sharedAudio?.length) void service.showSharedAudio(sharedAudio);
  }, [service, sharedAudio]);
  const swipe = useSwipe((direction) =>
    setTab((current) => Math.min(TABS.length - 1, Math.max(0, current + direction))),
  );

  return (
    <PageFrame title="选择音频">
      <Tabs
        value={tab}
        onChange={(_event, next: number) => setTab(next)}
        variant="fullWidth"
        aria-label="音频来源"
        textColor="inherit"
        sx={{
          flexShrink: 0,
          borderBottom: 1,
          borderColor: 'divider',
          // Primary text on the surface is too faint in some schemes; the indicator carries the colour.
          '& .MuiTab-root': { color: 'text.secondary', opacity: 1 },
          '& .MuiTab-root.Mui-selected': { color: 'text.primary', fontWeight: 600 },
        }}
      >
        {TABS.map((label, index) => (
          <Tab
            key={label}
            label={label}
            id={`audio-select-tab-${index}`}
            aria-controls="audio-select-panel"
            sx={{ fontSize: 15, minHeight: 48 }}
          />
        ))}
      </Tabs>
      <Box
        id="audio-select-panel"
        role="tabpanel"
        aria-labelledby={`audio-select-tab-${tab}`}
        data-testid="audio-select-panel"
        {...swipe}
        sx={{ flex: 1, minHeight: 0, touchAction: 'pan-y' }}
      >
        {tab === 0 ? (
          <AudioTransformList selection={selection} />
        ) : (
          <AudioTransformLocalList selection={selection} nextPage={nextPage} />
        )}
      </Box>
      {/* Reading the picked files needs the engine, so its first download can happen here. */}
      <EngineDownloadBar />
      <Box
        data-bottom-bar
        sx={{ flexShrink: 0, px: '16px', pt: '8px', pb: 'calc(12px + env(safe-area-inset-bottom, 0px))' }}
      >
        <Button
          fullWidth
          variant="contained"
          size="large"
          onClick={() => service.next(selected)}
          sx={{ height: 48 }}
        >
          下一步
        </Button>
      </Box>
    </PageFrame>
  );
}
