import { useAtomValue, useStore } from 'jotai';
import { memo, useCallback } from 'react';
import type { AudioSelectFile } from '../../engine/convertItems';
import { refOf } from '../../state/container';
import { VirtualList } from '../../ui/VirtualList';
import { AudioSelectItem, SELECT_ITEM_HEIGHT } from './AudioSelectItem';
import { selectionContains, toggleSelection, type SelectionHolder } from './audioSelectState';

const GAP = 8;
const rowHeight = () => SELECT_ITEM_HEIGHT + GAP;
const fileKey = (_file: AudioSelectFile, index: number) => index;

const Row = memo(AudioSelectItem);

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
  const onToggle = useCallback(
    (file: AudioSelectFile) => toggleSelection(refOf(store), selection, file),
    [store, selection],
  );
  const renderRow = useCallback(
    (file: AudioSelectFile) => (
      <Row file={file} checked={selectionContains(selected, file)} onToggle={onToggle} />
    ),
    [selected, onToggle],
  );
  return (
    <VirtualList
      items={files}
      label={label}
      rowHeight={rowHeight}
      rowKey={fileKey}
      renderRow={renderRow}
      sx={{ height: '100%', overflowY: 'auto' }}
      contentSx={{ mx: '12px', my: '8px' }}
    />
  );
}
