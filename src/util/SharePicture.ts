import { platform } from '../platform';
import { pictureMimeType, type Drawing2D } from '../platform/canvas/types';
import { joinPath } from '../platform/files/types';
import { Other } from './Other';

/** The two workout templates under "images/": cadence consoles, and every other machine. */
export type ShareTemplateName = 'ShareImage_step' | 'ShareImage_cadence';

/** Our stand-in for the phone's temporary directory, inside the app's files. */
export const SHARE_TEMP_DIR = 'tmp';
/** The finished picture, replaced by every share. */
export const SHARED_PICTURE_FILE = 'image_with_text.png';

/** One text drawn onto a template with `Other.drawText`, in black, left-aligned, left to right. */
export interface PictureText {
  readonly text: string;
  readonly fontSize: number;
  readonly x: number;
  /** The top of the text. */
  readonly y: number;
  /** Centred across the picture's width (x is not used); otherwise centred on x. */
  readonly isCenter: boolean;
}

/**
 * The three figures a workout picture shows, as the live values hold them: steps (or the cadence of
 * a cadence console), kilometres whatever the member's unit system, and kcal.
 */
export interface WorkoutFigures {
  readonly steps: string;
  readonly distance: string;
  readonly calories: string;
}

/** Where the title and the three figures go on both templates. */
export function workoutPictureTexts(title: string, figures: WorkoutFigures, titleSize = 20): PictureText[] {
  return [
    { text: title, fontSize: titleSize, x: 128, y: 106, isCenter: true },
    { text: figures.steps, fontSize: 36, x: 220, y: 570, isCenter: false },
    { text: figures.distance, fontSize: 36, x: 220, y: 660, isCenter: false },
    { text: figures.calories, fontSize: 36, x: 220, y: 750, isCenter: false },
  ];
}

/**
 * Copies the resource "images/<name>.png" to the temporary directory (as `fileName`, by default
 * "<name>.png") and returns the copy's path in the app's files.
 */
export async function copyTemplateToTemp(name: string, fileName = `${name}.png`): Promise<string> {
  const bytes = await platform().canvas.readResource(`images/${name}.png`);
  const path = joinPath(SHARE_TEMP_DIR, fileName);
  await platform().files.writeBytes(path, bytes);
  return path;
}

/**
 * Draws `texts` over the template picture at `templateFile`, at the template's own size, and writes
 * the PNG to "image_with_text.png" in the temporary directory; returns that file's path.
 * `underTexts` draws more (such as member pictures) over the template before the texts.
 */
export async function saveImageWithText(
  templateFile: string,
  texts: readonly PictureText[],
  underTexts?: (context: Drawing2D) => Promise<void>,
): Promise<string> {
  const { canvas, files } = platform();
  const image = await canvas.loadImage(await files.readBytes(templateFile), pictureMimeType(templateFile));
  const picture = canvas.createPicture(image.width, image.height);
  picture.context.drawImage(image, 0, 0);
  await underTexts?.(picture.context);
  const other = new Other();
  for (const t of texts) {
    other.drawText(
      picture.context,
      t.text,
      '#000000',
      t.fontSize,
      t.x,
      t.y,
      image,
      'left',
      'ltr',
      t.isCenter,
    );
  }
  const path = joinPath(SHARE_TEMP_DIR, SHARED_PICTURE_FILE);
  await files.writeBytes(path, await picture.toPNG());
  return path;
}

/** Hands a written PNG to the share sheet. */
export async function sharePictureFile(path: string): Promise<void> {
  const bytes = await platform().files.readBytes(path);
  await platform().share.shareFile({ fileName: path.split('/').pop() ?? path, mimeType: 'image/png', bytes });
}

/**
 * The workout picture: the template with the translated `title` ("exercising") and the three
 * figures, shared as "image_with_text.png". Rejects when a step fails; nothing is shared then.
 */
export async function shareWorkoutPicture(
  templateName: ShareTemplateName,
  figures: WorkoutFigures,
  title: string,
): Promise<string> {
  const template = await copyTemplateToTemp(templateName);
  const picture = await saveImageWithText(template, workoutPictureTexts(title, figures));
  await sharePictureFile(picture);
  return picture;
}
