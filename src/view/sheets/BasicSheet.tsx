/*
 * Draws the standard message sheet and supplies the button pair that other sheets reuse. The texts
 * and the submit callback arrive as props, and the view registry adds the route being shown. That
 * route is handed down to SheetButtons, which closes it on either tap. Importing the module is
 * enough to register the sheet under its view key.
 */
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { registerView, type RouteViewProps } from '../../ui/viewRegistry';
import {
  BasicSheetView,
  BottomSheetWidget,
  type BasicSheetProps,
  type ButtonStyleData,
} from '../../util/BottomSheetWidget';

const buttonText = {
  fontSize: 20,
  fontWeight: 700,
  fontFamily: '"NotoSans", "Noto Sans", sans-serif',
} as const;

/**
 * The radius gets an explicit px because MUI multiplies a bare number by the theme's radius: 10
 * would become 40px with the default of 4. Hover and active repeat the background, as a contained
 * button would otherwise change to a theme colour.
 */
export function sheetButtonSx(style: ButtonStyleData) {
  return {
    ...buttonText,
    backgroundColor: style.backgroundColor,
    color: style.color,
    borderRadius: `${style.borderRadius}px`,
    '&:hover': { backgroundColor: style.backgroundColor },
    '&:active': { backgroundColor: style.backgroundColor },
  };
}

function BasicSheet({
  title,
  message,
  cancelText,
  submitText,
  onSubmit,
  route,
}: BasicSheetProps & RouteViewProps) {
  // `pre-line` keeps the line breaks inside a translated message.
  return (
    <Stack data-testid="basic-sheet" sx={{ px: '20px', py: '30px', alignItems: 'stretch' }}>
      <Typography
        data-testid="basic-sheet-title"
        sx={{
          fontSize: 24,
          fontWeight: 500,
          fontFamily: '"NotoSans", "Noto Sans", sans-serif',
          textAlign: 'center',
          m: '10px',
        }}
      >
        {title}
      </Typography>
      <Typography
        data-testid="basic-sheet-message"
        sx={{ fontSize: 16, fontWeight: 400, textAlign: 'center', whiteSpace: 'pre-line' }}
      >
        {message}
      </Typography>
      <div style={{ height: 20 }} />
      <SheetButtons
        testIdPrefix="basic-sheet"
        cancelText={cancelText}
        submitText={submitText}
        onSubmit={onSubmit}
        route={route}
      />
    </Stack>
  );
}

/**
 * The sheets' cancel and submit buttons, stacked; no cancel button when its text is empty. Submit
 * closes the sheet first, so whatever `onSubmit` opens lands on an uncovered page.
 */
export function SheetButtons({
  testIdPrefix,
  cancelText,
  submitText,
  onSubmit,
  route,
}: {
  /**
   * Keeps test ids apart per sheet: 'basic-sheet' gives 'basic-sheet-cancel' and
   * 'basic-sheet-submit'.
   */
  testIdPrefix: string;
  cancelText: string;
  submitText: string;
  onSubmit: () => void;
} & Pick<RouteViewProps, 'route'>) {
  // The submit button's top margin depends on the same condition as the cancel button, so a lone
  // button gets no gap.
  return (
    <>
      {cancelText !== '' && (
        <Button
          data-testid={`${testIdPrefix}-cancel`}
          variant="contained"
          sx={sheetButtonSx(BottomSheetWidget.cancelButtonStyle())}
          onClick={() => route.close()}
        >
          {cancelText}
        </Button>
      )}
      <Button
        data-testid={`${testIdPrefix}-submit`}
        variant="contained"
        sx={{ ...sheetButtonSx(BottomSheetWidget.submitButtonStyle()), mt: cancelText !== '' ? '10px' : 0 }}
        onClick={() => {
          route.close();
          // Nothing is awaited here, so work started by the callback outlives the sheet and has to
          // report its own failures.
          onSubmit();
        }}
      >
        {submitText}
      </Button>
    </>
  );
}

registerView(BasicSheetView, BasicSheet);
