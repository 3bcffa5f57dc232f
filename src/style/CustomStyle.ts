import type { ButtonStyleData } from '../util/BottomSheetWidget';

/** Button styles of the device page; plain data that views turn into widget styles. */
export class CustomStyle {
  /** `color` as the background in every state, corners of radius 15, the theme's black text. */
  static sweatingButtonStyle(color: string): ButtonStyleData {
    return { backgroundColor: color, color: '#000000', borderRadius: 15 };
  }
}
