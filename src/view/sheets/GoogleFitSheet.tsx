/*
 * Draws a consent sheet with a heading, a message that has a link inside it, and a pair of
 * buttons. Apart from the translated heading, the texts and the callbacks come from whoever opens
 * the sheet. The link calls onLink, while the buttons and the route are handed to SheetButtons.
 * Importing the module is enough to make the sheet available, since it registers itself at the
 * end.
 */
import Link from '@mui/material/Link';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { registerView, type RouteViewProps } from '../../ui/viewRegistry';
import { GoogleFitSheetView, type GoogleFitSheetProps } from '../../util/BottomSheetWidget';
import { translate } from '../../util/translate';
import { SheetButtons } from './BasicSheet';

/** The health-store consent sheet: laid out as the standard message sheet, with the policy link. */
function GoogleFitSheet({
  beforeLink,
  linkText,
  afterLink,
  cancelText,
  submitText,
  onLink,
  onSubmit,
  route,
  context,
}: GoogleFitSheetProps & RouteViewProps) {
  // The message arrives in three pieces so the link can sit mid-sentence. JSX drops the line
  // breaks between them, so any spaces must be in the strings: 'See the ', 'policy' and ' first.'
  // read as "See the policy first."
  return (
    <Stack data-testid="google-fit-sheet" sx={{ px: '20px', py: '30px', alignItems: 'stretch' }}>
      <Typography
        sx={{
          fontSize: 24,
          fontWeight: 500,
          fontFamily: '"NotoSans", "Noto Sans", sans-serif',
          textAlign: 'center',
          m: '10px',
        }}
      >
        {translate(context, 'google Fit')}
      </Typography>
      <Typography data-testid="google-fit-message" sx={{ fontSize: 16, textAlign: 'center' }}>
        {beforeLink}
        <Link
          component="button"
          data-testid="google-fit-policy-link"
          onClick={onLink}
          sx={{
            color: '#1565C0',
            textDecoration: 'underline',
            fontSize: 'inherit',
            verticalAlign: 'baseline',
          }}
        >
          {linkText}
        </Link>
        {afterLink}
      </Typography>
      <div style={{ height: 20 }} />
      <SheetButtons
        testIdPrefix="google-fit"
        cancelText={cancelText}
        submitText={submitText}
        onSubmit={onSubmit}
        route={route}
      />
    </Stack>
  );
}

// Replaces the placeholder that registerViews sets for this key.
registerView(GoogleFitSheetView, GoogleFitSheet);
