import { useState } from 'react';
import { registry } from '../../ui/ControllerRegistry';
import { registerView } from '../../ui/viewRegistry';
import { TabPagePlaceholder } from '../TabPagePlaceholder';
import { _globalKey, TeamfightsPageController, TeamfightsPageView } from './TeamfightsPageController';

function TeamfightsPage() {
  useState(() => registry.put(new TeamfightsPageController()));
  return <TabPagePlaceholder titleKey="teamfight_page_title" drawerKey={_globalKey} />;
}

registerView(TeamfightsPageView, TeamfightsPage);
