/*
 * Draws the sign-in screen with its two provider buttons, and the dialog that announces a newer
 * version. The page holds no sign-in logic: it creates a LoginPageState, starts its first-frame
 * work once and calls its flows on a tap. Failures of these promises end here in the console and
 * leave the page standing. Button labels shrink to fit, because translations differ in length.
 * Importing the module registers both views.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState } from 'react';
import { registry } from '../ui/ControllerRegistry';
import { registerView, type RouteViewProps } from '../ui/viewRegistry';
import { usePageController } from '../ui/usePageController';
import { AppLocalizations } from '../util/AppLocalizations';
import { LoginPageState, updateDialogText, UpdateDialogView, type UpdateDialogProps } from './LoginPageState';
import { LoginPageView } from './loginPageKey';

/**
 * Labels start at the first size and go down in steps of one pixel, but not below the second. A
 * text still too wide at 8 is cut off by the hidden overflow.
 */
const LABEL_SIZE = 24;
const MIN_LABEL_SIZE = 8;

/** One line of text at `size`, made smaller until it fits its box. */
function FitText({ text, size }: { text: string; size: number }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [fontSize, setFontSize] = useState(size);

  // A layout effect measures before the browser paints, so the label is not seen at full size
  // first and smaller afterwards.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      // Each fit starts again from the full size, so a label grows back when its box widens.
      let next = size;
      el.style.fontSize = `${next}px`;
      // The trial size is written straight to the element because scrollWidth must reflect it at
      // once; a state change would show only after the next render. A label that first fits at 21
      // takes three rounds from 24.
      while (el.scrollWidth > el.clientWidth && next > MIN_LABEL_SIZE) {
        next -= 1;
        el.style.fontSize = `${next}px`;
      }
      // Stores the found size so that the next render's styles agree with what was written to the
      // element.
      setFontSize(next);
    };
    fit();
    // Refits when the box changes, for instance on rotation. Fitting may change the element's
    // height and call this again, but the same width gives the same size, so it settles.
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    // Runs before the effect repeats for another text or size, and on unmount, so no observer
    // keeps an old text's closure.
    return () => observer.disconnect();
  }, [text, size]);

  return (
    <Box
      component="span"
      ref={ref}
      sx={{
        display: 'block',
        width: '100%',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        fontSize,
        lineHeight: 1.3,
      }}
    >
      {text}
    </Box>
  );
}

/**
 * The fixed share of the width gives FitText a definite box to measure against. The hover colour
 * repeats the normal one because a contained button would otherwise switch to the theme's colour.
 */
function SignInButton({
  testId,
  label,
  colour,
  onClick,
}: {
  testId: string;
  label: string;
  colour: string;
  onClick: () => void;
}) {
  return (
    <Button
      data-testid={testId}
      variant="contained"
      onClick={onClick}
      sx={{
        width: '85%',
        minHeight: 52,
        borderRadius: '30px',
        backgroundColor: colour,
        color: '#FFFFFF',
        textAlign: 'center',
        '&:hover': { backgroundColor: colour },
      }}
    >
      <FitText text={label} size={LABEL_SIZE} />
    </Button>
  );
}

const LoginPage = observer(function LoginPage({ context, route }: RouteViewProps) {
  // Every push of "/" is a new sign-in page, so it takes a fresh state rather than an earlier page's.
  const state = usePageController(
    () => {
      registry.delete(LoginPageState);
      return registry.put(new LoginPageState());
    },
    {
      // Only once, after the first frame.
      inserted: (s) => {
        // The promise is not awaited, so the catch is what keeps a failed start from becoming an
        // unhandled rejection.
        s.onFirstFrame(context, route.arguments).catch((e: unknown) =>
          console.error('Sign-in page start failed', e),
        );
      },
    },
  );
  const t = AppLocalizations.of(context);

  // Turns an async flow into a click handler that returns nothing. The flows are passed as arrow
  // functions so that the state's methods keep their this.
  const run = (flow: () => Promise<void>) => () => {
    // Logs only the kind of failure, not its message: a TypeError gives "TypeError", a thrown
    // string gives "string".
    flow().catch((e: unknown) => console.error('Sign-in failed', e instanceof Error ? e.name : typeof e));
  };

  // Logo and buttons each take half the height. The minimum height of 0 lets the halves shrink on
  // a low screen, where the logo scales down without distortion.
  return (
    <Box
      data-testid="login-page"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: 'linear-gradient(to bottom, #F3D520, #FBEE9F)',
      }}
    >
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          px: '31.5px',
        }}
      >
        <Box
          component="img"
          data-testid="login-logo"
          src="images/Logo.png"
          alt="Brivanto"
          sx={{ width: '100%', maxHeight: '100%', objectFit: 'contain' }}
        />
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '16px',
        }}
      >
        <SignInButton
          testId="facebook-sign-in"
          label={t.translate('facebook_sign_in')}
          colour="#2374E1"
          onClick={run(() => state.facebookSignIn())}
        />
        <SignInButton
          testId="google-sign-in"
          label={t.translate('google_sing_in')}
          colour="#EA4335"
          onClick={run(() => state._handleGoogleSignIn())}
        />
      </Box>
    </Box>
  );
});

/**
 * Has a single button and does not close its route itself; what a press does is decided by the
 * onPressed its opener supplies.
 */
function UpdateDialog({ latestVersion, onPressed, context }: UpdateDialogProps & RouteViewProps) {
  const t = AppLocalizations.of(context);
  return (
    <Paper
      data-testid="update-dialog"
      role="alertdialog"
      aria-labelledby="update-dialog-title"
      elevation={24}
      sx={{ mx: '40px', my: '24px', maxWidth: 560, borderRadius: '28px', p: '24px', pb: '16px' }}
    >
      <Typography id="update-dialog-title" sx={{ fontSize: 24, fontWeight: 400, mb: '16px' }}>
        {t.translate('have_new_version')}
      </Typography>
      <Typography data-testid="update-dialog-text" sx={{ fontSize: 16, color: 'text.secondary', mb: '24px' }}>
        {updateDialogText(t.translate('need_to_store_upgrade'), latestVersion)}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button
          data-testid="update-dialog-button"
          variant="text"
          onClick={onPressed}
          sx={{ color: '#000000', fontSize: 16 }}
        >
          {t.translate('submit_button_title')}
        </Button>
      </Box>
    </Paper>
  );
}

// Both keys are tied to their components as the module loads, so it has to be imported before
// either view is shown.
registerView(LoginPageView, LoginPage);
registerView(UpdateDialogView, UpdateDialog);
