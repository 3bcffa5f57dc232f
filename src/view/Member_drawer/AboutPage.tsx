/*
 * Draws the about page: an app bar above either a centred loading indicator or a scrolling text.
 * The component puts a new AboutPageController in the registry, starts it once inserted, and as an
 * observer redraws from its loading flag and text.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { buildCenter } from '../../ui/buildCenter';
import { registry } from '../../ui/ControllerRegistry';
import { registerView, type RouteViewProps } from '../../ui/viewRegistry';
import { translate } from '../../util/translate';
import { AboutPageController, AboutPageView } from './AboutPageController';
import { MemberPageAppBar } from './MemberPageAppBar';
import { usePageController } from '../../ui/usePageController';

const AboutPage = observer(function AboutPage({ context, route }: RouteViewProps) {
  // Once per opening of the page.
  const controller = usePageController(() => registry.put(new AboutPageController()), {
    inserted: (c) => {
      // The returned function is the counterpart of init: it disposes the controller that this
      // opening created.
      c.init(context);
      return () => c.dispose();
    },
  });

  // The bar stays outside the loading switch, so it is there while the text is awaited. With
  // pre-wrap the text's own line breaks show.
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
