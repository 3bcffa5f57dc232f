import type { Share, ShareFile } from './types';

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

function download(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has taken the bytes long before; the URL only needs to outlive the click.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Web Share with files where the browser offers it, else a download of the file. Headless Chromium
 * has no Web Share, so it always downloads.
 */
export function createWebShare(): Share {
  return {
    async shareFile(file: ShareFile) {
      const blob = new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.mimeType });
      const shared = new File([blob], file.fileName, { type: file.mimeType });
      if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [shared] })) {
        try {
          await navigator.share({ files: [shared], title: file.title, text: file.text });
          return;
        } catch (error) {
          if (errorName(error) === 'AbortError') return;
          // NotAllowedError: the tap's user activation ran out while the picture was drawn.
          if (errorName(error) !== 'NotAllowedError') throw error;
        }
      }
      download(blob, file.fileName);
    },
  };
}
