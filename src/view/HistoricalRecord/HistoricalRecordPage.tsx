import { useState } from 'react';
import { registry } from '../../ui/ControllerRegistry';
import { registerView } from '../../ui/viewRegistry';
import { TabPagePlaceholder } from '../TabPagePlaceholder';
import {
  _globalKey,
  HistoricalRecordPageController,
  HistoricalRecordPageView,
} from './HistoricalRecordPageController';

function HistoricalRecordPage() {
  useState(() => registry.put(new HistoricalRecordPageController()));
  return <TabPagePlaceholder titleKey="historical_record_page_title" drawerKey={_globalKey} />;
}

registerView(HistoricalRecordPageView, HistoricalRecordPage);
