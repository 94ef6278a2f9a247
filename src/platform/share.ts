/** Hands one of our files to another app through the system share sheet. */
export interface FileSharer {
  /** Whether files of this type can be shared here at all (the share entry is hidden otherwise). */
  canShareFiles(type: string): boolean;
  /** Opens the share sheet; `cancelled` when the user closed it without choosing an app. */
  shareFile(file: File, title: string): Promise<'shared' | 'cancelled'>;
}

type ShareNavigator = Navigator & {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
};

function shareNavigator(): ShareNavigator | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as ShareNavigator);
}

/** The Web Share API with files, where the browser has it. */
export const webFileSharer: FileSharer = {
  canShareFiles(type) {
    const api = shareNavigator();
    if (!api?.share || !api.canShare) return false;
    try {
      return api.canShare({ files: [new File([], 'probe', { type })] });
    } catch {
      return false;
    }
  },
  async shareFile(file, title) {
    const api = shareNavigator();
    if (!api?.share || !api.canShare?.({ files: [file] })) throw new Error('sharing files is not supported');
    try {
      await api.share({ files: [file], title });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      throw error;
    }
  },
};
