import type { AudioSelectFile } from '../../engine/convertItems';
import type { RunStatus } from '../../engine/runProgress';
import { audioTypeByName, type AudioParameters } from '../../shared/audioTypes';
import { firstFreeName, withoutExtension } from '../../shared/fileNames';
import { autoDisposeHolder } from '../../state/container';

/** The rates a join starts with: a join is mostly of music and talk, which 16000 Hz would dull. */
const JOIN_HZ = 44100;
const JOIN_KBPS = 256;

/** The first source's format where it is one the app writes ("mp3", ".m4a"), else mp3. */
export function initialJoinParameters(first: AudioSelectFile | undefined): AudioParameters {
  const format = first?.format.replace(/^\./, '').toLowerCase() ?? '';
  return { audioType: audioTypeByName(format) ?? 'mp3', hz: JOIN_HZ, kbps: JOIN_KBPS };
}

/** The list with the entry at `index` moved `by` places, kept within the list. */
export function moveEntry<T>(list: readonly T[], index: number, by: number): readonly T[] {
  const to = Math.min(list.length - 1, Math.max(0, index + by));
  if (to === index || index < 0 || index >= list.length) return list;
  const moved = [...list];
  const [entry] = moved.splice(index, 1);
  moved.splice(to, 0, entry!);
  return moved;
}

/** How long the sources last one after another, in ms. */
export function totalDurationMs(sources: readonly AudioSelectFile[]): number {
  return sources.reduce((sum, source) => sum + Math.max(0, source.realDuration), 0);
}

/** "歌_拼接.mp3", then "歌_拼接2.mp3" and on, named after the first source, in the output's format. */
export function joinName(
  first: Pick<AudioSelectFile, 'name'>,
  parameters: AudioParameters,
  taken: Iterable<string>,
): string {
  return firstFreeName(`${joinBase(first)}`, `.${parameters.audioType}`, taken);
}

export function joinBase(first: Pick<AudioSelectFile, 'name'>): string {
  return `${withoutExtension(first.name)}_拼接`;
}

/** The run making the joined work: where it is, or undefined while none goes. */
export const AudioJoinRunStatus = autoDisposeHolder<RunStatus | undefined>(() => undefined);
