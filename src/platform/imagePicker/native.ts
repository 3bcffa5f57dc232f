/*
 * Takes one picture with the rear camera or has the member choose one from the gallery, both
 * through the camera plugin. Either way the plugin's result goes to `readResult`, which fetches
 * the bytes behind its address. A rejection that `isCancel` recognises becomes null; other errors
 * reach the caller.
 */
import { Camera, CameraDirection, CameraErrorCode, MediaTypeSelection } from '@capacitor/camera';
import type { MediaResult } from '@capacitor/camera';
import { pictureMimeType } from '../canvas/types';
import type { ImagePicker, PickedImage } from './types';

// What the plugin rejects with when the member backs out of the camera or the gallery.
const CANCEL_CODES: readonly string[] = [
  CameraErrorCode.TakePhotoCancelled,
  CameraErrorCode.ChooseMediaCancelled,
];
const CANCEL_MESSAGE = 'User cancelled photos app';

function isCancel(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | null;
  // Either test is enough, so a rejection that carries only the message, without a string code,
  // still counts as a cancel.
  return (typeof e?.code === 'string' && CANCEL_CODES.includes(e.code)) || e?.message === CANCEL_MESSAGE;
}

async function readResult(result: MediaResult | undefined): Promise<PickedImage | null> {
  const address = result?.webPath ?? result?.uri;
  if (!address) return null;
  const response = await fetch(address);
  if (!response.ok) throw new Error(`The picked picture could not be read (HTTP ${response.status})`);
  const fileName = (result?.uri ?? address).split(/[/?#]/).filter(Boolean).pop() ?? 'picture.jpg';
  return {
    bytes: new Uint8Array(await response.arrayBuffer()),
    mimeType: pictureMimeType(fileName),
    fileName,
  };
}

/** The phone's camera (rear) and gallery through the camera plugin. */
export const nativeImagePicker = {
  async pickImage(source, options = {}) {
    const size = { targetWidth: options.maxWidth, targetHeight: options.maxHeight };
    const quality = options.quality ?? 100;
    try {
      if (source === 'camera') {
        return await readResult(
          await Camera.takePhoto({
            ...size,
            quality,
            cameraDirection: CameraDirection.Rear,
            saveToGallery: false,
          }),
        );
      }
      const picked = await Camera.chooseFromGallery({
        ...size,
        quality,
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
      });
      // With empty `results` this passes undefined, which `readResult` answers with null, just
      // like a cancel.
      return await readResult(picked.results[0]);
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  },
} satisfies ImagePicker;
