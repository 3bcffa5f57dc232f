/*
 * Draws the instructions page of one machine model: a back bar above either a spinner or the model
 * name with the server's HTML text. The page state owns a controller that fetches the text, and
 * the `observer` wrapper redraws when that controller's `isLoading` or `description` changes. The
 * component is reached through its view key, so this module has to be loaded before a route with
 * that key is shown.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { buildCenter } from '../../ui/buildCenter';
import { registerView, type RouteViewProps } from '../../ui/viewRegistry';
import { usePageController } from '../../ui/usePageController';
import { BackAppBar } from '../BackAppBar';
import { ServerHtml } from '../ServerHtml';
import {
  DeviceInstructionsPageView,
  type DeviceInstructionsPageProps,
} from './DeviceInstructionsPageController';
import { DeviceInstructionsPageState } from './DeviceInstructionsPageState';
import { translate } from '../../util/translate';

const DeviceInstructionsPage = observer(function DeviceInstructionsPage({
  modelName,
  context,
  route,
}: DeviceInstructionsPageProps & RouteViewProps) {
  // A new context comes with every language switch: fetch again in the new language.
  const state = usePageController(() => new DeviceInstructionsPageState(modelName), {
    // The returned function is the clean-up for the page's removal; `dispose` takes the controller
    // out of the registry only if it is still the registered one.
    inserted: (s) => () => s.dispose(),
    context,
    contextChanged: (s, c) => s.didChangeDependencies(c),
  });

  const { controller } = state;
  const tr = (key: string) => translate(context, key);

  // After a failed fetch `description` still holds the translated `no_data` text set before the
  // request, so the body shows that instead of HTML.
  return (
    <Box
      data-testid="device-instructions-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}
    >
      <BackAppBar title={tr('instructions_for_use')} route={route} backTestId="device-instructions-back" />
      {controller.isLoading ? (
        <Box sx={{ flex: 1 }}>{buildCenter()}</Box>
      ) : (
        <Box
          data-testid="device-instructions-body"
          sx={{ flex: 1, overflowY: 'auto', px: '16px', py: '12px' }}
        >
          <Typography
            data-testid="device-instructions-model"
            sx={{ fontWeight: 700, fontSize: 18, mb: 1, overflowWrap: 'anywhere' }}
          >
            {modelName}
          </Typography>
          <ServerHtml testId="device-instructions-html" html={controller.description} />
        </Box>
      )}
    </Box>
  );
});

registerView(DeviceInstructionsPageView, DeviceInstructionsPage);
