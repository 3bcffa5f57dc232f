import { useState } from 'react';
import { registry } from '../../ui/ControllerRegistry';
import { registerView } from '../../ui/viewRegistry';
import { TabPagePlaceholder } from '../TabPagePlaceholder';
import {
  _globalKey,
  ExerciseTogetherPageController,
  ExerciseTogetherPageView,
} from './ExerciseTogetherPageController';

function ExerciseTogetherPage() {
  useState(() => registry.put(new ExerciseTogetherPageController()));
  return <TabPagePlaceholder titleKey="exercise_together_ranking_list" drawerKey={_globalKey} />;
}

registerView(ExerciseTogetherPageView, ExerciseTogetherPage);
