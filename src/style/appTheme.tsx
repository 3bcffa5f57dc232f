import { createTheme } from '@mui/material/styles';
import { RAISED_BUTTON_COLOR } from '../util/BottomSheetWidget';

/** App bars: black text and icons on white, clear of the safe-area insets. Raised buttons: yellow with black text. */
export const appTheme = createTheme({
  palette: {
    primary: { main: RAISED_BUTTON_COLOR, contrastText: '#000000' },
    secondary: { main: '#FF8F00' },
  },
  typography: {
    fontFamily: '"NotoSans", "Noto Sans", "Noto Sans TC", Roboto, "Helvetica Neue", Arial, sans-serif',
    button: { textTransform: 'none' },
  },
  components: {
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'inherit' },
      styleOverrides: {
        root: {
          backgroundColor: '#FFFFFF',
          color: '#000000',
          // The phone draws the app edge to edge: the bar reaches under the status bar and cut-outs.
          paddingTop: 'env(safe-area-inset-top, 0px)',
          paddingLeft: 'env(safe-area-inset-left, 0px)',
          paddingRight: 'env(safe-area-inset-right, 0px)',
        },
      },
    },
    // Every icon button is at least a finger wide (48 px), whatever its icon.
    MuiIconButton: {
      styleOverrides: { root: { minWidth: 48, minHeight: 48 } },
    },
    MuiButton: {
      defaultProps: { variant: 'contained', disableElevation: false },
      styleOverrides: {
        contained: { backgroundColor: RAISED_BUTTON_COLOR, color: '#000000' },
      },
    },
  },
});
