import { makeAutoObservable, runInAction } from 'mobx';
import { SlideLeftRoute } from '../../style/Route/SlideLeftRoute';
import type { BuildContext } from '../../ui/BuildContext';
import type { Route, RouteSpec } from '../../ui/Route';
import { viewKey } from '../../ui/ViewKey';
import { APIManager } from '../../util/APIManager';
import { pathWithQuery } from '../../util/queryPath';
import { AppLocalizations } from '../../util/AppLocalizations';
import { BottomSheetWidget } from '../../util/BottomSheetWidget';
import { read } from '../../util/AnswerReader';
import type { ApiResult } from '../../util/MyResponseModel';
import { Other } from '../../util/Other';
import { translate } from '../../util/translate';

export interface DeviceInstructionsPageProps {
  /** The machine's model name; may be empty. */
  readonly modelName: string;
}

export const DeviceInstructionsPageView = viewKey<DeviceInstructionsPageProps>('DeviceInstructionsPage');

/** The instructions page of one model, for a route: `SlideLeftRoute(DeviceInstructionsPage(name))`. */
export function DeviceInstructionsPage(
  modelName: string,
): Pick<RouteSpec<DeviceInstructionsPageProps>, 'view' | 'props'> {
  return { view: DeviceInstructionsPageView, props: { modelName } };
}

/** Slides the instructions page of `modelName` in on the navigator of `context`. */
export function pushDeviceInstructionsPage(context: BuildContext, modelName: string): Route {
  return context.navigator.push(
    SlideLeftRoute(DeviceInstructionsPage(modelName), '/DeviceInstructions', modelName),
  );
}

/** The HTML text of a description answer; "" when the key is missing or null. */
export function descriptionOf(result: ApiResult): string {
  return read(result).text('description', '');
}

async function apiLanguage(context: BuildContext | undefined): Promise<string> {
  const l = context?.localizations;
  // Only the stored language matters to the API letter; the locale here is a stand-in.
  return (
    l instanceof AppLocalizations ? l : new AppLocalizations({ languageCode: 'en', countryCode: 'EN' })
  ).getApiLanguage();
}

/** The instructions of one machine model, fetched from the platform in the member's language. */
export class DeviceInstructionsPageController {
  isLoading = false;
  description = '';
  context: BuildContext | undefined = undefined;

  constructor() {
    makeAutoObservable(this, { context: false }, { autoBind: true });
  }

  /** Records the page's context and fetches (not awaited). */
  init(context: BuildContext, modelName: string): void {
    this.context = context;
    void this.fetchData(modelName);
  }

  async fetchData(modelName: string): Promise<void> {
    const context = this.context;
    const tr = (key: string) => translate(context, key);
    this.description = tr('no_data');
    this.isLoading = true;
    try {
      const language = await apiLanguage(context);
      await APIManager.getData(
        pathWithQuery('/device/type/description', { name: modelName, language }),
        (code) => {
          runInAction(() => (this.isLoading = false));
          // A page closed meanwhile gets no sheet over whatever is shown now.
          if (!context?.mounted) return;
          BottomSheetWidget.showRequestFailedSheet(context, code, () => void this.fetchData(modelName));
        },
        (result) => {
          const description = descriptionOf(result);
          runInAction(() => {
            this.description = description;
            this.isLoading = false;
          });
        },
        async (body) => {
          if (context) await new Other().onTokenFailed(context, body);
        },
        { isNeedThrow: false },
      );
    } catch (error) {
      console.warn('Could not load the instructions:', error instanceof Error ? error.message : error);
      runInAction(() => (this.isLoading = false));
    }
  }
}
