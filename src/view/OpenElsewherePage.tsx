/*
 * Draws a full-height notice with a centred title bar, the logo and a message, and offers no
 * controls. It brings its own theme and baseline styles because it stands outside the app root
 * that otherwise supplies them. The texts come in as a prop for the same reason: there is no build
 * context here to look them up from. memberLocalizations in MyAppState.ts loads texts for such a
 * screen.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { appTheme } from '../style/appTheme';
import type { AppLocalizations } from '../util/AppLocalizations';

/**
 * What a second tab shows while the first keeps the database: a page of the app in the member's language,
 * so it does not read as a crash.
 */
export function OpenElsewherePage({ localizations }: { localizations: AppLocalizations }) {
  // Already loaded when passed in, so both keys are translated on the first render with no waiting
  // state.
  const t = localizations;
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <Box
        data-testid="open-elsewhere-page"
        lang={localizations.locale.languageCode}
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}
      >
        <AppBar position="static" data-testid="open-elsewhere-bar">
          <Toolbar>
            <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: 'center' }} noWrap>
              {t.translate('app_open_elsewhere_title')}
            </Typography>
          </Toolbar>
        </AppBar>
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 4,
            px: 4,
          }}
        >
          <Box component="img" src="images/Logo.png" alt="" sx={{ width: '60%', maxWidth: 240 }} />
          <Typography data-testid="open-elsewhere-message" sx={{ textAlign: 'center', fontSize: 18 }}>
            {t.translate('app_open_elsewhere_message')}
          </Typography>
        </Box>
      </Box>
    </ThemeProvider>
  );
}
