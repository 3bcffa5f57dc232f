import { useState } from 'react';
import { registry } from '../../ui/ControllerRegistry';
import { registerView } from '../../ui/viewRegistry';
import { TabPagePlaceholder } from '../TabPagePlaceholder';
import {
  _globalKey,
  TodayExercisePageController,
  TodayExercisePageView,
} from './TodayExercisePageController';

function TodayExercisePage() {
  useState(() => registry.put(new TodayExercisePageController()));
  return <TabPagePlaceholder titleKey="today_exercise_page_title" drawerKey={_globalKey} />;
}

registerView(TodayExercisePageView, TodayExercisePage);
