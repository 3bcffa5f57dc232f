/*
 * Shows the privacy policy with a button to agree to it. The page's controller holds the loading
 * flag and the policy text; the page starts its init with the route's context and redraws as an
 * observer when those values change. Tapping the button hands the same context to the controller's
 * agree, which decides what follows.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { buildCenter } from '../ui/buildCenter';
import { registry } from '../ui/ControllerRegistry';
import { registerView, type RouteViewProps } from '../ui/viewRegistry';
import { AppLocalizations } from '../util/AppLocalizations';
import { BottomSheetWidget } from '../util/BottomSheetWidget';
import {
  PrivacyPolicyPageStatePageController,
  PrivacyPolicyPageView,
} from './PrivacyPolicyPageStatePageController';
import { usePageController } from '../ui/usePageController';

const PrivacyPolicyPage = observer(function PrivacyPolicyPage({ context }: RouteViewProps) {
  // Registered once for the process; a later visit gets the controller registered first.
  const controller = usePageController(() => registry.put(new PrivacyPolicyPageStatePageController()), {
    // The promise is not awaited, so its rejection is caught here and logged; without the catch it
    // would surface as an unhandled rejection.
    inserted: (c) =>
      void c.init(context).catch((e: unknown) => console.error('Privacy policy load failed', e)),
  });
  const t = AppLocalizations.of(context);

  // The agree button is absent from this branch, so nobody can agree while the text is still
  // loading.
  if (controller.loading)
    return (
      <Box data-testid="privacy-policy-page" sx={{ height: '100%' }}>
        {buildCenter()}
      </Box>
    );

  // Only the middle box scrolls: flex 1 with minHeight 0 lets it shrink below its text, which
  // keeps the title and the button on screen. The policy is inserted as plain text, so markup in
  // it would appear literally, while pre-wrap keeps its line breaks.
  return (
    <Box
      data-testid="privacy-policy-page"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        pt: 'env(safe-area-inset-top)',
        bgcolor: '#FFFFFF',
      }}
    >
      <Typography
        component="h1"
        sx={{
          fontSize: 24,
          fontWeight: 500,
          fontFamily: '"NotoSans", "Noto Sans", sans-serif',
          textAlign: 'center',
        }}
      >
        {t.translate('privacy_policy')}
      </Typography>
      <Box
        data-testid="privacy-policy-text"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          bgcolor: '#EEEEEE',
          border: '1px solid #9E9E9E',
          borderRadius: '20px',
          fontSize: 20,
          fontWeight: 300,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          p: '12px',
        }}
      >
        {controller.policyText}
      </Box>
      <Box sx={{ height: 20, flexShrink: 0 }} />
      <Button
        data-testid="privacy-policy-agree"
        variant="contained"
        onClick={() => controller.agree(context)}
        sx={{ borderRadius: `${BottomSheetWidget.buttonStyleShape.borderRadius}px`, flexShrink: 0 }}
      >
        {t.translate('submit_button_title')}
      </Button>
      <Box sx={{ height: 40, flexShrink: 0 }} />
    </Box>
  );
});

// Registration happens when the module is evaluated, so it must be imported before the route's
// view can be looked up.
registerView(PrivacyPolicyPageView, PrivacyPolicyPage);
