/*
 * Loads one text from the server and holds it, with a loading flag, as MobX observables. init
 * stores the context and starts the request; getData then reports through one of three callbacks,
 * each of which clears the flag, while only the success callback fills the text.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import type { BuildContext } from '../../ui/BuildContext';
import { viewKey } from '../../ui/ViewKey';
import { read } from '../../util/AnswerReader';
import { APIManager } from '../../util/APIManager';
import { BottomSheetWidget } from '../../util/BottomSheetWidget';
import { Other } from '../../util/Other';
import { pathWithQuery } from '../../util/queryPath';
import { warn } from '../../util/warn';
import { apiLanguage } from './apiLanguage';

export const AboutPageView = viewKey<Record<string, never>>('AboutPage');

/** The about text the platform keeps for the app, in the member's language. */
export class AboutPageController {
  context: BuildContext | null = null;
  loading = false;
  aboutText = '';

  constructor() {
    makeAutoObservable(this, { context: false });
  }

  init(context: BuildContext): void {
    this.context = context;
    this.fetchData();
  }

  fetchData(): void {
    const context = this.context;
    if (!context) throw new Error('AboutPageController.fetchData before init');
    this.loading = true;
    // The callbacks run after an await, outside the action that started them, so each state change
    // needs its own runInAction.
    const done = () => runInAction(() => (this.loading = false));
    void (async () => {
      const language = await apiLanguage();
      await APIManager.getData(
        pathWithQuery('/constant/brivanto-info', { language }),
        (code) => {
          done();
          // Retrying runs the whole of fetchData again, so the flag goes back up and the language
          // is read afresh.
          BottomSheetWidget.showRequestFailedSheet(context, code, () => this.fetchData());
        },
        (result) => {
          const text = read(result).text('information', '');
          // The text is set before the flag drops, so a view that redraws on the flag already
          // finds it.
          runInAction(() => (this.aboutText = text));
          done();
        },
        async (body) => {
          done();
          await new Other().onTokenFailed(context, body);
        },
      );
    })().catch(warn('The about text could not be loaded:'));
  }

  /** Closing the page empties the text, so the next opening shows the loading view first. */
  dispose(): void {
    this.aboutText = '';
  }
}
