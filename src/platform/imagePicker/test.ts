import type { ImagePicker, ImageSource, PickedImage } from './types';

export type RecordedImagePicker = ImagePicker & {
  /** Every request, in order. */
  readonly requests: {
    source: ImageSource;
    options?: { maxWidth?: number; maxHeight?: number; quality?: number };
  }[];
  /** What the next requests answer, in order: a picture, null (the member cancelled) or an error. */
  readonly answers: (PickedImage | null | Error)[];
};

/** Answers from `answers`; with none queued the member cancels. */
export function createRecordedImagePicker(): RecordedImagePicker {
  const requests: RecordedImagePicker['requests'] = [];
  const answers: RecordedImagePicker['answers'] = [];
  return {
    requests,
    answers,
    async pickImage(source, options) {
      requests.push({ source, options });
      const answer = answers.shift() ?? null;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}
