import type { Canvas } from '../canvas/types';
import type { ImagePicker } from './types';
import { pickWithFileInput } from './web';

/** The picture a desktop browser's "camera" takes. */
export const SIM_CAMERA_PICTURE = 'images/sim-camera-photo.jpg';

/** A desktop browser has no camera: the camera hands over a bundled picture, the gallery is the file chooser. */
export function createSimImagePicker(canvas: Canvas): ImagePicker {
  return {
    async pickImage(source) {
      if (source === 'gallery') return pickWithFileInput(source);
      const bytes = await canvas.readResource(SIM_CAMERA_PICTURE);
      return { bytes, mimeType: 'image/jpeg', fileName: SIM_CAMERA_PICTURE.split('/').pop()! };
    },
  };
}
