/*
 * Shows the saved audio works as a virtual list and, in multi-select mode, a toolbar below it that
 * acts on the ticked ones. The page reads the stream of works and picks one body from its status:
 * a spinner, one of two error views, the empty view or the list. Mode and selection live in shared
 * atoms, not in props or local state, so the rows, the toolbar and the service work on the same
 * set. Plays, edits, deletions and saves go through the service, while ticks are written straight
 * to the selection.
 */
import CheckBox from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlank from '@mui/icons-material/CheckBoxOutlineBlank';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import { Box, Button, ButtonBase, Typography, alpha } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { TopBar } from '../../ui/TopBar';
import type { AudioItemData } from '../../store/AudioItemData';
import { refOf } from '../../state/container';
import { EmptyView } from '../../ui/EmptyView';
import { errorBuild } from '../../ui/ErrorPage';
import { Loading } from '../../ui/Loading';
import { VirtualList } from '../../ui/VirtualList';
import { AudioManagerItem, BLOCK_GAP, ROW_HEIGHT, workRowColors } from './AudioManagerItem';
import { audioManagerService } from './AudioManagerService';
import { useMissingFiles } from './missingFiles';
import {
  audioItemStream,
  currentWorks,
  MultipleMode,
  MultipleSelectIds,
  MultipleSelectIdsOps,
  toggleMultipleMode,
  WORKS_NO_SPACE_MESSAGE,
} from '../../ui/worksState';
import { isNoSpaceError } from '../../engine/failureReason';

/**
 * Compares whole clock seconds, not the distance between the two times: 5.100 s and 5.900 s match,
 * while 5.900 s and 6.000 s do not. A missing date counts as 0, so two works without one match
 * each other.
 */
const sameTime = (a: AudioItemData | undefined, b: AudioItemData | undefined) =>
  Math.floor((a?.createdAt?.getTime() ?? 0) / 1000) === Math.floor((b?.createdAt?.getTime() ?? 0) / 1000);

/** Where each block of works saved together starts and ends. */
function groupFlags(list: readonly AudioItemData[]): { start: boolean[]; end: boolean[] } {
  // Only neighbours are compared, so the result depends on the order of the list. For works saved
  // in seconds 7, 7, 5 the starts are true, false, true and the ends false, true, true.
  const start = list.map((item, i) => i === 0 || !sameTime(item, list[i - 1]));
  // The index test must stay: sameTime reads an absent neighbour as time 0, so a last work without
  // a date would match it and its block would have no end.
  const end = list.map((item, i) => i === list.length - 1 || !sameTime(item, list[i + 1]));
  return { start, end };
}

/**
 * Joins the shared selection, the block flags and the missing files into the rows. The callbacks
 * are memoised, so a new renderRow appears only when something a row shows or calls has changed.
 */
function WorksList({ list, isMultipleMode }: { list: readonly AudioItemData[]; isMultipleMode: boolean }) {
  const service = useAtomValue(audioManagerService);
  const selectIds = useAtomValue(MultipleSelectIds);
  const store = useStore();
  const flags = useMemo(() => groupFlags(list), [list]);
  // Holds file names instead of indexes, so the lookup keeps its meaning when the list shifts. It
  // starts empty: no file is looked up until the list first reports a resting range.
  const [shownFiles, setShownFiles] = useState<readonly string[]>([]);
  const missing = useMissingFiles(shownFiles);

  // The gap after a block belongs to the height of its last row. A block of three measures
  // ROW_HEIGHT twice and then ROW_HEIGHT + BLOCK_GAP, which has to agree with the isGroupEnd given
  // to the same row.
  const rowHeight = useCallback((index: number) => ROW_HEIGHT + (flags.end[index] ? BLOCK_GAP : 0), [flags]);
  // Looked at once the list rests, not for every row that flies past.
  const onRestingRange = useCallback(
    (first: number, last: number) => setShownFiles(list.slice(first, last + 1).map((item) => item.file)),
    [list],
  );
  // Writes to the store and returns nothing; the new tick comes back through the selectIds atom.
  // As it reads no selection itself, it stays the same function while ticks change.
  const onSelect = useCallback(
    (id: number, selected: boolean) => {
      const ref = refOf(store);
      if (selected) MultipleSelectIdsOps.add(ref, id);
      else MultipleSelectIdsOps.remove(ref, id);
    },
    [store],
  );
  const onPlay = useCallback((work: AudioItemData) => service.playAudio(work), [service]);
  const onEdit = useCallback((work: AudioItemData) => void service.showEditDialog(work), [service]);
  // An index without flags is drawn as a block of its own, by the fallback to true. Each value
  // used here must be in the dependency list, or rows would be drawn from an old closure.
  const renderRow = useCallback(
    (item: AudioItemData, index: number) => (
      <AudioManagerItem
        item={item}
        isMissing={missing.has(item.file)}
        isMultipleMode={isMultipleMode}
        selectIds={selectIds}
        isGroupStart={flags.start[index] ?? true}
        isGroupEnd={flags.end[index] ?? true}
        onSelect={onSelect}
        onPlay={onPlay}
        onEdit={onEdit}
      />
    ),
    [missing, isMultipleMode, selectIds, flags, onSelect, onPlay, onEdit],
  );
  return (
    <VirtualList
      items={list}
      label="音频作品列表"
      rowHeight={rowHeight}
      rowKey={workKey}
      renderRow={renderRow}
      onRestingRange={onRestingRange}
      sx={(theme) => ({ flex: 1, minHeight: 0, overflowY: 'auto', ...workRowColors(theme) })}
      // Scrollable even when short.
      contentSx={{ mx: '15px', minHeight: 'calc(100% + 1px)' }}
    />
  );
}

/**
 * Keys by id and not by file, because two works can share one file. It is read only when WorksList
 * renders, after the module has been evaluated, so standing below its use does no harm.
 */
const workKey = (item: AudioItemData) => item.id;

/**
 * With equal sizes, one direction of checking is enough: {1, 2} and {1, 3} pass the size test and
 * fail at 2.
 */
function sameMembers(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  if (a.size !== b.size) return false;
  for (const id of a) if (!b.has(id)) return false;
  return true;
}

/** Select all, the counter, delete and save, shown in multi-select mode. */
export function AudioManagerBottomAction() {
  const service = useAtomValue(audioManagerService);
  const stream = useAtomValue(audioItemStream);
  const selectIds = useAtomValue(MultipleSelectIds);
  const ref = refOf(useStore());
  const allIds = useMemo(() => new Set(currentWorks(stream).map((item) => item.id)), [stream]);
  // An id in the selection that has no listed work makes the sets differ, so the button then
  // offers to select all, which replaces the selection with exactly the listed ids.
  const allSelected = sameMembers(selectIds, allIds);
  const empty = selectIds.size === 0;
  return (
    <Box
      role="toolbar"
      aria-label="多选操作"
      data-bottom-bar
      sx={{
        flexShrink: 0,
        // 64 high; where a narrow window cannot hold the four side by side, they wrap onto a
        // second line and the bar grows, rather than cutting the counter or the labels.
        minHeight: 64,
        px: '12px',
        py: '8px',
        boxSizing: 'border-box',
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        justifyContent: 'flex-end',
        gap: '8px',
        bgcolor: 'background.paper',
        boxShadow: '0 -2px 8px rgba(0,0,0,0.08)',
        zIndex: 1,
      }}
    >
      <ButtonBase
        onClick={() =>
          allSelected ? MultipleSelectIdsOps.clear(ref) : MultipleSelectIdsOps.setNew(ref, allIds)
        }
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '4px',
          borderRadius: '6px',
          px: '4px',
          minHeight: 48,
          flexShrink: 0,
        }}
      >
        {allSelected ? <CheckBox color="primary" /> : <CheckBoxOutlineBlank />}
        <Typography sx={{ fontSize: 14, whiteSpace: 'nowrap' }}>
          {allSelected ? '取消全选' : '全选'}
        </Typography>
      </ButtonBase>
      <Box sx={{ flex: '1 0 auto', display: 'flex', justifyContent: 'center' }}>
        <Typography
          data-testid="selected-count"
          noWrap
          sx={{ fontSize: 13, px: '10px', py: '3px', borderRadius: '12px', bgcolor: 'action.hover' }}
        >
          {`已选 ${selectIds.size} 个`}
        </Typography>
      </Box>
      <Button
        disabled={empty}
        startIcon={<DeleteOutlined />}
        onClick={() => service.deleteAudioList()}
        sx={(theme) => ({
          color: theme.textTones.error,
          bgcolor: theme.textTones.errorTint,
          '&:hover': { bgcolor: alpha(theme.colorScheme.error, 0.2) },
          px: '12px',
          whiteSpace: 'nowrap',
          flexShrink: 0,
        })}
      >
        删除
      </Button>
      <Button
        disabled={empty}
        variant="contained"
        disableElevation
        startIcon={<FileDownloadOutlined />}
        onClick={() => void service.saveToLocal()}
        sx={(theme) => ({
          px: '12px',
          whiteSpace: 'nowrap',
          flexShrink: 0,
          color: '#ffffff',
          bgcolor: theme.textTones.primaryUnderWhite,
          '&:hover': { bgcolor: theme.textTones.primaryUnderWhite },
        })}
      >
        保存
      </Button>
    </Box>
  );
}

/** The works tab: every stored work, newest first, in blocks of works saved together. */
export function AudioManagerPage({ showBack = false }: { showBack?: boolean }) {
  // The value is not needed here; the read keeps the service atom mounted as long as the page is,
  // also while neither list nor toolbar is drawn.
  useAtomValue(audioManagerService);
  const stream = useAtomValue(audioItemStream);
  const isMultipleMode = useAtomValue(MultipleMode);
  const ref = refOf(useStore());
  // Clears the selection in both directions, so the mode begins with nothing ticked and leaves
  // nothing behind.
  const toggle = () => {
    toggleMultipleMode(ref);
    MultipleSelectIdsOps.clear(ref);
  };
  // The order matters: the full-storage case must come before the general error, which would take
  // it too, and data is read only once loading and error are ruled out.
  let body;
  if (stream.status === 'loading')
    body = (
      <Centered>
        <Loading />
      </Centered>
    );
  else if (stream.status === 'error' && isNoSpaceError(stream.error))
    body = (
      <Centered>
        <Typography role="alert" sx={{ px: 3, textAlign: 'center', color: 'text.primary' }}>
          {WORKS_NO_SPACE_MESSAGE}
        </Typography>
      </Centered>
    );
  else if (stream.status === 'error') body = errorBuild(stream.error, stream.stackTrace);
  else if (stream.data.length === 0)
    body = (
      <Centered>
        <EmptyView />
      </Centered>
    );
  else body = <WorksList list={stream.data} isMultipleMode={isMultipleMode} />;
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <TopBar
        title="音频作品"
        showBack={showBack}
        actions={
          <Button onClick={toggle} sx={{ whiteSpace: 'nowrap' }}>
            {isMultipleMode ? '取消多选' : '多选'}
          </Button>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', pt: '4px' }}>{body}</Box>
      {isMultipleMode ? <AudioManagerBottomAction /> : null}
    </Box>
  );
}

/** Centred in the list's place; where that place is shorter than its content, it scrolls. */
function Centered({ children }: { children: ReactNode }) {
  // Auto margins centre the content but shrink to zero when it is too tall, so its top can still
  // be reached by scrolling; centring by alignment would cut it off.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex' }}>
      <Box sx={{ m: 'auto' }}>{children}</Box>
    </Box>
  );
}
