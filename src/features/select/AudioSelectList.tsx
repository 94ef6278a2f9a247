import { useAtomValue, useStore } from 'jotai';
import { memo, useCallback, useLayoutEffect, useState } from 'react';
import { AudioSelectFile } from '../../engine/convertItems';
import { refOf } from '../../state/container';
import { VirtualList } from '../../ui/VirtualList';
import { AudioSelectItem, SELECT_ITEM_HEIGHT } from './AudioSelectItem';
import { selectionContains, toggleSelection, type SelectionHolder } from './audioSelectState';

const GAP = 8;
const fileKey = (_file: AudioSelectFile, index: number) => index;

const Row = memo(AudioSelectItem);

/** A source whose texts are as long as a source's texts get: every row is made as high as it needs. */
const LONGEST = new AudioSelectFile('', '音频', '.flac', 1023.99 * 1024 ** 3, 99 * 3600_000);
const noToggle = () => {};

/**
 * How high the rows must be for their texts at the list's width: 76 on a phone, more where a
 * narrow window or a large page zoom wraps the details onto more lines. A hidden row with the
 * longest texts is measured, again whenever its width changes; the rows themselves keep one
 * height, as the list lays them out.
 */
function useRowHeight(): { height: number; probe: (element: HTMLElement | null) => void } {
  const [probe, setProbe] = useState<HTMLElement | null>(null);
  const [height, setHeight] = useState(SELECT_ITEM_HEIGHT);
  useLayoutEffect(() => {
    if (!probe) return;
    const measure = () => setHeight(Math.max(SELECT_ITEM_HEIGHT, Math.ceil(probe.offsetHeight)));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(probe);
    return () => observer.disconnect();
  }, [probe]);
  return { height, probe: setProbe };
}

/** A scrolling list of sources to tick; only the rows in view are drawn, so long lists stay quick. */
export function AudioSelectList({
  files,
  selection,
  label,
}: {
  files: readonly AudioSelectFile[];
  selection: SelectionHolder;
  label: string;
}) {
  const selected = useAtomValue(selection);
  const store = useStore();
  const row = useRowHeight();
  const rowHeight = useCallback(() => row.height + GAP, [row.height]);
  const onToggle = useCallback(
    (file: AudioSelectFile) => toggleSelection(refOf(store), selection, file),
    [store, selection],
  );
  const renderRow = useCallback(
    (file: AudioSelectFile) => (
      <Row file={file} checked={selectionContains(selected, file)} onToggle={onToggle} height={row.height} />
    ),
    [selected, onToggle, row.height],
  );
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <div
        ref={row.probe}
        aria-hidden
        inert
        style={{
          position: 'absolute',
          left: 12,
          right: 12,
          top: 0,
          visibility: 'hidden',
          pointerEvents: 'none',
        }}
      >
        <AudioSelectItem file={LONGEST} checked={false} onToggle={noToggle} testId="audio-select-row-probe" />
      </div>
      <VirtualList
        items={files}
        label={label}
        rowHeight={rowHeight}
        rowKey={fileKey}
        renderRow={renderRow}
        sx={{ height: '100%', overflowY: 'auto' }}
        contentSx={{ mx: '12px', my: '8px' }}
      />
    </div>
  );
}
