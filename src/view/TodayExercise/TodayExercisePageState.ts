import type { BuildContext } from '../../ui/BuildContext';
import { registry } from '../../ui/ControllerRegistry';
import { toasts } from '../../ui/Toasts';
import { BottomSheetWidget } from '../../util/BottomSheetWidget';
import { HealthManager } from '../../machine/HealthManager';
import { TodayExercisePageController } from './TodayExercisePageController';
import { translate } from '../../util/translate';

/** The today page's state: registers the one controller and starts the health sync's sheets. */
export class TodayExercisePageState {
  readonly controller: TodayExercisePageController;

  constructor() {
    this.controller = registry.put(new TodayExercisePageController());
  }

  initState(context: BuildContext): void {
    this.controller.context = context;
  }

  /** The heart icon: the consent sheet, then the confirmation; while a sync runs, only a toast. */
  onHealthTap(context: BuildContext): void {
    if (HealthManager.isSyncing) {
      toasts.show(
        context.localizations?.translate('syncing_health_data_running') ?? 'syncing_health_data_running',
      );
      return;
    }
    BottomSheetWidget.showGoogleFitSheet(context, () => this.showHealthSheet(context));
  }

  /** The confirmation sheet; its confirm runs the sync. */
  showHealthSheet(context: BuildContext): void {
    const tr = (key: string) => translate(context, key);
    BottomSheetWidget.showBasicSheet(
      context,
      tr('cancel_button_title'),
      tr('syncing_health_data_mes_android'),
      () => void HealthManager.sync(context),
      tr('submit_button_title'),
      tr('syncing_health_data_title'),
    );
  }
}
