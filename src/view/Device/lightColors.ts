import { viewKey } from '../../ui/ViewKey';

/** One colour of the console light picker: what the screen shows, and what the console is sent. */
export interface LightColor {
  /** Material palette name, for tests and accessibility. */
  readonly name: string;
  /** CSS colour of the swatch. */
  readonly display: string;
  /** ARGB value sent to the console and stored under "selectedColor". */
  readonly console: number;
}

/** The 13 console colours in picker order. */
export const LIGHT_COLORS: readonly LightColor[] = Object.freeze([
  { name: 'Red 500', display: '#F44336', console: 0xff7f0000 },
  { name: 'Orange 500', display: '#FF9800', console: 0xff7f1f00 },
  { name: 'Yellow 500', display: '#FFEB3B', console: 0xff7f5f00 },
  { name: 'Green 500', display: '#4CAF50', console: 0xff007f00 },
  { name: 'Blue 500', display: '#2196F3', console: 0xff007373 },
  { name: 'Indigo 500', display: '#3F51B5', console: 0xff00007f },
  { name: 'Purple 500', display: '#9C27B0', console: 0xff3a007f },
  { name: 'Pink A200', display: '#FF4081', console: 0xff7f0a0a },
  { name: 'Light Green A200', display: '#B2FF59', console: 0xff197f19 },
  { name: 'Pink 500', display: '#E91E63', console: 0xff730003 },
  { name: 'Light Blue 500', display: '#03A9F4', console: 0xff3b7f7f },
  { name: 'Yellow A200', display: '#FFFF00', console: 0xff7f7f07 },
  { name: 'White', display: '#FFFFFF', console: 0xff7f7f7f },
]);

/** Stands in when nothing (or something unknown) is stored. */
export const DEFAULT_LIGHT_COLOR: LightColor = LIGHT_COLORS[4];

/** The display colour whose console colour is `consoleColor`; Blue 500 when none is. */
export function getKeyFromValue(
  consoleColor: number | null | undefined,
  colors: readonly LightColor[] = LIGHT_COLORS,
): LightColor {
  return colors.find((c) => c.console === consoleColor) ?? DEFAULT_LIGHT_COLOR;
}

export interface LightColorDialogProps {
  readonly colors: readonly LightColor[];
  readonly initial: LightColor;
  /** The dialog's button with the colour picked last; the dialog closes itself afterwards. */
  readonly onSubmit: (color: LightColor) => void;
}

export const LightColorDialogView = viewKey<LightColorDialogProps>('LightColorDialog');
