import type { PrimitiveAtom } from 'jotai';
import { AudioSelectFile } from '../../engine/convertItems';
import { extensionOf } from '../../shared/fileNames';
import type { MediaAsset } from '../../platform/mediaLibrary';
import type { Platform } from '../../platform/platform';
import { autoDisposeHolder, type Ref } from '../../state/container';

/** The entries of the last pick on the phone, in pick order; empty whenever the phone tab is not shown. */
export const AudioSelect = autoDisposeHolder<readonly AudioSelectFile[]>(() => []);

/** The screen's selection: entries in the order they were ticked. */
export type SelectionHolder = PrimitiveAtom<readonly AudioSelectFile[]>;

/**
 * Makes the phone entries of a pick: the file's path, the title, the path's extension with its dot,
 * the file's length (0 once the asset is gone) and the duration in milliseconds. When one asset has
 * no file any more, the whole pick is dropped and the holder keeps its value.
 */
export async function setSelectAudio(
  ref: Ref,
  { mediaLibrary: library }: Pick<Platform, 'mediaLibrary'>,
  assets: readonly MediaAsset[],
): Promise<void> {
  const entries = await Promise.all(
    assets.map(async (asset) => {
      const local = await library.localFile(asset);
      if (!local) return undefined;
      return new AudioSelectFile(
        local.path,
        asset.title ?? '',
        extensionOf(local.path),
        asset.exists ? local.blob.size : 0,
        asset.duration * 1000,
      );
    }),
  );
  if (entries.some((entry) => entry === undefined)) {
    console.log('setSelectAudio: a picked file can no longer be read; the pick is dropped');
    return;
  }
  ref.set(AudioSelect, entries as AudioSelectFile[]);
}

export function selectionContains(selection: readonly AudioSelectFile[], file: AudioSelectFile): boolean {
  return selection.some((entry) => entry.equals(file));
}

/** Ticks a file at the end of the selection, or unticks every entry equal to it. */
export function toggleSelection(ref: Ref, holder: SelectionHolder, file: AudioSelectFile): void {
  const selection = ref.get(holder);
  if (selectionContains(selection, file)) {
    ref.set(
      holder,
      selection.filter((entry) => !entry.equals(file)),
    );
    return;
  }
  const next = [...selection, file];
  ref.set(holder, next);
  console.log(`添加了 ${next.length}`);
}
