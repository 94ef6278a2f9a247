import type { Platform } from '../platform/platform';

/**
 * Gets the engine ready before a run's first job, so that a download that fails ends the run at
 * once instead of failing every job in turn. False when the engine could not be had.
 */
export async function prepareEngine({ ffmpeg }: Pick<Platform, 'ffmpeg'>): Promise<boolean> {
  try {
    await ffmpeg.prepare?.();
    return true;
  } catch (error) {
    console.log(`engine not ready: ${String(error)}`);
    return false;
  }
}

/** Starts getting the engine ready while the user is still choosing files. */
export function warmEngine({ ffmpeg }: Pick<Platform, 'ffmpeg'>): void {
  ffmpeg.warm?.();
}
