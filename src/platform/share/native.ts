import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share as SharePlugin } from '@capacitor/share';
import { bytesToBase64 } from '../files/base64';
import type { Share } from './types';

// Only the base name is kept, so a file name can never point outside the share folder.
function cacheName(fileName: string): string {
  const base = fileName.split(/[\\/]/).pop() ?? '';
  return base.replace(/[^\w.\- ]/g, '_') || 'shared.png';
}

function wasCancelled(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(text);
}

/** The phone's share sheet; the file goes to the cache directory first, as the sheet shares file URIs. */
export const nativeShare = {
  async shareFile(file) {
    const written = await Filesystem.writeFile({
      path: `share/${cacheName(file.fileName)}`,
      data: bytesToBase64(file.bytes),
      directory: Directory.Cache,
      recursive: true,
    });
    try {
      await SharePlugin.share({
        files: [written.uri],
        title: file.title,
        text: file.text,
        dialogTitle: file.title,
      });
    } catch (error) {
      // Closing the sheet without choosing an app is the member's choice, not a failure.
      if (!wasCancelled(error)) throw error;
    }
  },
} satisfies Share;
