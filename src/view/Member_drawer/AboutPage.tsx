/*
 * Shows the about text under an app bar, with a centered placeholder while it loads. The page puts
 * its controller into the registry, starts the load once mounted and disposes of the controller on
 * unmount; as an observer it re-renders when the loading flag or the text changes.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { buildCenter } from '../../ui/buildCenter';
import { registry } from '../../ui/ControllerRegistry';
import { registerView, type RouteViewProps } from '../../ui/viewRegistry';
import { translate } from '../../util/translate';
import { AboutPageController, AboutPageView } from './AboutPageController';
import { MemberPageAppBar } from './MemberPageAppBar';

const AboutPage = observer(function AboutPage({ context, route }: RouteViewProps) {
  // Created lazily, so a re-render neither replaces the registered controller nor loses the loaded
  // text.
  const [controller] = useState(() => registry.put(new AboutPageController()));

  useEffect(() => {
    controller.init(context);
    return () => controller.dispose();
    // Once per opening of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  // In the text below, pre-wrap keeps the line breaks that arrive with it, and overflowWrap lets a
  // long unbroken string wrap instead of widening the page.
  return (
    <Box
      data-testid="about-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}
    >
      <MemberPageAppBar
        title={translate(context, 'about_page_title')}
        route={route}
        titleSx={{ fontFamily: '"NotoSans", "Noto Sans", sans-serif' }}
      />
      {controller.loading ? (
        <Box sx={{ flex: 1 }}>{buildCenter()}</Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', p: '32px' }}>
          <Typography
            data-testid="about-text"
            sx={{ fontSize: 16, fontWeight: 400, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
          >
            {controller.aboutText}
          </Typography>
        </Box>
      )}
    </Box>
  );
});

registerView(AboutPageView, AboutPage);
