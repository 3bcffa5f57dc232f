import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { buildCenter } from '../../ui/buildCenter';
import { registerView, type RouteViewProps } from '../../ui/viewRegistry';
import { ServerHtml } from '../ServerHtml';
import {
  DeviceInstructionsPageView,
  type DeviceInstructionsPageProps,
} from './DeviceInstructionsPageController';
import { DeviceInstructionsPageState } from './DeviceInstructionsPageState';

export function BackArrow() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
    </svg>
  );
}

const DeviceInstructionsPage = observer(function DeviceInstructionsPage({
  modelName,
  context,
  route,
}: DeviceInstructionsPageProps & RouteViewProps) {
  const [state] = useState(() => new DeviceInstructionsPageState(modelName));
  useEffect(() => () => state.dispose(), [state]);
  // A new context comes with every language switch: fetch again in the new language.
  useEffect(() => state.didChangeDependencies(context), [state, context]);

  const { controller } = state;
  const tr = (key: string) => context.localizations?.translate(key) ?? key;

  return (
    <Box
      data-testid="device-instructions-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}
    >
      <AppBar position="static">
        <Toolbar sx={{ position: 'relative', justifyContent: 'center' }}>
          <IconButton
            aria-label="back"
            data-testid="device-instructions-back"
            edge="start"
            onClick={() => route.close()}
            sx={{ position: 'absolute', left: 8 }}
          >
            <BackArrow />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 500 }}>
            {tr('instructions_for_use')}
          </Typography>
        </Toolbar>
      </AppBar>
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
