import type { ImagePicker, ImageSource, PickedImage } from './types';

/**
 * Opens the browser's file chooser; on a phone browser the camera source asks for the rear camera.
 * Answers null when the chooser is closed without a file.
 */
export function pickWithFileInput(source: ImageSource): Promise<PickedImage | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.dataset.testid = 'image-picker-input';
    if (source === 'camera') input.capture = 'environment';
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) return resolve(null);
      file.arrayBuffer().then(
        (buffer) =>
          resolve({
            bytes: new Uint8Array(buffer),
            mimeType: file.type || 'image/jpeg',
            fileName: file.name,
          }),
        reject,
      );
    });
    input.addEventListener('cancel', () => {
      done();
      resolve(null);
    });
    document.body.appendChild(input);
    input.click();
  });
}

export const webImagePicker = {
  pickImage: (source) => pickWithFileInput(source),
} satisfies ImagePicker;
