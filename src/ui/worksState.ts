import { atom, type Atom, type WritableAtom } from 'jotai';
import { isNoSpaceError } from '../engine/failureReason';
import type { OtherWindows } from '../platform/otherWindows';
import { onPageShown } from '../platform/pageVisibility';
import type { AudioItemData } from '../store/AudioItemData';
import { appStore, autoDisposeHolder, PlatformRecord, type Ref, type StateStore } from '../state/container';
import { AppDatabase } from '../store/AppDatabase';

/** What the works tab says while the works cannot be opened because the storage is full. */
export const WORKS_NO_SPACE_MESSAGE = '存储空间不足,作品暂时无法打开,请清理后重试';

export type AudioItemStreamState =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly data: readonly AudioItemData[] }
  | { readonly status: 'error'; readonly error: unknown; readonly stackTrace: string };

const LOADING: AudioItemStreamState = Object.freeze({ status: 'loading' });

/** The live query's own list, before the works being deleted are taken out. */
const streamState = atom<AudioItemStreamState>(LOADING);

const storedWorksStream: WritableAtom<AudioItemStreamState, [], () => void> = atom(
  (get) => get(streamState),
  // Subscribes the container's works database; answers the unsubscribe.
  (get, set) => {
    const platform = get(PlatformRecord);
    let full = false;
    const unsubscribe = new AppDatabase(platform).audioItemDao.selectAllAudio().subscribe(
      (data) => {
        full = false;
        set(streamState, { status: 'data', data });
      },
      (error) => {
        full = isNoSpaceError(error);
        set(streamState, {
          status: 'error',
          error,
          stackTrace: error instanceof Error ? (error.stack ?? '') : '',
        });
      },
    );
    // The works could not be opened for want of room: they are tried again each time the user
    // comes back to the app, having perhaps made some.
    const stopRetrying = onPageShown(() => {
      if (full) platform.database.notifyChanged();
    });
    // Another window's deletion takes its works off this list at once; its undo brings them back.
    const stopFollowing = platform.otherWindows.listen((message) => {
      const news = deletionNews(message);
      if (news) set(DeletedWorkIds, (hidden) => withHidden(hidden, news));
    });
    return () => {
      stopFollowing();
      stopRetrying();
      unsubscribe();
      set(streamState, LOADING);
    };
  },
);
storedWorksStream.onMount = (subscribe) => subscribe();

/**
 * The works deleted from the screens: those whose deletion can still be undone, and those already
 * deleted from the store (ids are never reused, so an id once deleted hides nothing else).
 */
export const DeletedWorkIds = atom<ReadonlySet<number>>(new Set<number>());

/** What a window tells the others of a deletion: its works are off the lists, or on them again. */
type DeletionNews = { readonly hidden: readonly number[] } | { readonly shown: readonly number[] };

function withHidden(hidden: ReadonlySet<number>, news: DeletionNews): ReadonlySet<number> {
  if ('hidden' in news) return new Set([...hidden, ...news.hidden]);
  return new Set([...hidden].filter((id) => !news.shown.includes(id)));
}

/** A message of another window, which may run another version of the app. */
function deletionNews(message: unknown): DeletionNews | undefined {
  const isIds = (list: unknown): list is number[] =>
    Array.isArray(list) && list.every((id) => typeof id === 'number');
  const news = message as { hidden?: unknown; shown?: unknown } | null | undefined;
  if (isIds(news?.hidden)) return { hidden: news.hidden };
  if (isIds(news?.shown)) return { shown: news.shown };
  return undefined;
}

/** Takes works off the lists of this window and, where `others` is given, of the other windows. */
export function hideWorks(ref: Ref, ids: readonly number[], others?: OtherWindows): void {
  const news: DeletionNews = { hidden: ids };
  ref.set(DeletedWorkIds, (hidden) => withHidden(hidden, news));
  others?.post(news);
}

/** Lists hidden works again, in this window and, where `others` is given, in the other windows. */
export function showWorks(ref: Ref, ids: readonly number[], others?: OtherWindows): void {
  const news: DeletionNews = { shown: ids };
  ref.set(DeletedWorkIds, (hidden) => withHidden(hidden, news));
  others?.post(news);
}

/**
 * The live list of works, newest first, without the works deleted on screen. The query is
 * subscribed while something watches this holder and dropped when nothing does; watching again
 * starts a new subscription. Once consent is given the app watches it for good
 * (`keepAudioItemStreamWarm`).
 */
export const audioItemStream: Atom<AudioItemStreamState> = atom((get) => {
  const state = get(storedWorksStream);
  const deleted = get(DeletedWorkIds);
  if (state.status !== 'data' || deleted.size === 0 || !state.data.some((work) => deleted.has(work.id)))
    return state;
  return { status: 'data', data: state.data.filter((work) => !deleted.has(work.id)) };
});

const warmStores = new WeakMap<StateStore, () => void>();

/**
 * Keeps `audioItemStream` watched for as long as the app runs, so that the database is opened and
 * the first list read now, and a screen that watches the list later starts with the list already
 * there and follows the store from then on. Calling it again for the same container does nothing.
 */
export function keepAudioItemStreamWarm(store: StateStore = appStore): () => void {
  let stop = warmStores.get(store);
  if (!stop) {
    const unwatch = store.sub(audioItemStream, () => {});
    stop = () => {
      if (warmStores.get(store) !== stop) return;
      warmStores.delete(store);
      unwatch();
    };
    warmStores.set(store, stop);
  }
  return stop;
}

/**
 * On the run where the user first agrees, nothing has been stored yet: the works tab shows that
 * there are none at once instead of waiting for the database to open, and the query's answer
 * replaces it as soon as it comes.
 */
export function startWithNoWorks(store: StateStore = appStore): void {
  if (store.get(streamState).status === 'loading') store.set(streamState, { status: 'data', data: [] });
}

/** Whether the works screen is in multi-select mode. */
export const MultipleMode = autoDisposeHolder(() => false);

export function toggleMultipleMode(ref: Ref): void {
  ref.set(MultipleMode, !ref.get(MultipleMode));
}

/** The ids of the selected works, in the order they were selected; every change publishes a new set. */
export const MultipleSelectIds = autoDisposeHolder<ReadonlySet<number>>(() => new Set());

export const MultipleSelectIdsOps = {
  add(ref: Ref, id: number): void {
    ref.set(MultipleSelectIds, new Set([...ref.get(MultipleSelectIds), id]));
  },
  remove(ref: Ref, id: number): void {
    const next = new Set(ref.get(MultipleSelectIds));
    next.delete(id);
    ref.set(MultipleSelectIds, next);
  },
  clear(ref: Ref): void {
    ref.set(MultipleSelectIds, new Set());
  },
  setNew(ref: Ref, ids: Iterable<number>): void {
    ref.set(MultipleSelectIds, new Set(ids));
  },
};

/** The works of the current list, or an empty list while loading or after an error. */
export function currentWorks(state: AudioItemStreamState): readonly AudioItemData[] {
  return state.status === 'data' ? state.data : [];
}
