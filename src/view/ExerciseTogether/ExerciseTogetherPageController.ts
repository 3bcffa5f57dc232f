import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { BuildContext } from '../../ui/BuildContext';
import { viewKey } from '../../ui/ViewKey';
import { read } from '../../util/AnswerReader';
import { showOutcome } from '../../util/pageOutcome';
import { APIManager } from '../../util/APIManager';
import { BottomSheetWidget } from '../../util/BottomSheetWidget';
import { Other } from '../../util/Other';
import { warn } from '../../util/warn';
import { pathWithQuery } from '../../util/queryPath';
import { copyTemplateToTemp, saveImageWithText, sharePictureFile } from '../../util/SharePicture';
import { ScaffoldKey } from '../ScaffoldKey';
import { AppRankingRes } from './AppRankingRes';
import {
  downloadAndCropToCircle,
  drawRankingPhotos,
  rankingPictureTexts,
  rankingTemplate,
  type RowSlots,
} from './RankingSharePicture';
import { translate } from '../../util/translate';

/** Opens the main page's drawer from this tab's page. */
export const _globalKey = new ScaffoldKey();

export const ExerciseTogetherPageView = viewKey<object>('ExerciseTogetherPage');

/** Period and measure codes with their translation keys, in drop-down order. */
export const RANGE_KEYS: ReadonlyArray<readonly [string, string]> = [
  ['Daily', 'exercise_together_daily'],
  ['Weekly', 'exercise_together_weekly'],
  ['Monthly', 'exercise_together_monthly'],
];
export const TYPE_KEYS: ReadonlyArray<readonly [string, string]> = [
  ['Watts', 'power_output'],
  ['Steps', 'step'],
  ['Calories', 'calories'],
  ['Distance', 'distance'],
];

/** The rankings tab: the platform's ranking of one period and measure. */
export class ExerciseTogetherPageController {
  loading = false;
  range = 'Daily';
  type = 'Watts';
  context: BuildContext | undefined = undefined;
  ranking = new AppRankingRes();
  totalCount = 0;
  /** Only the latest request's answer is applied, so figures never show under another measure's title. */
  private _request = 0;

  constructor() {
    makeAutoObservable<this, '_request'>(
      this,
      { context: observableRef, _request: false, fetchData: false, shareImage: false },
      { autoBind: true },
    );
  }

  /** Held by reference: the labels follow each new context the page builds with. */
  init(context: BuildContext): void {
    this.context = context;
  }

  private tr(key: string): string {
    return translate(this.context, key);
  }

  /** The labels follow the current language; derived, so a build never writes an observable. */
  get rangeLabels(): Map<string, string> {
    return new Map(RANGE_KEYS.map(([code, key]) => [code, this.tr(key)]));
  }

  get typeLabels(): Map<string, string> {
    return new Map(TYPE_KEYS.map(([code, key]) => [code, this.tr(key)]));
  }

  /** Called at every build: the labels are derived from the context's language. */
  initDropdown(context: BuildContext): void {
    this.context = context;
  }

  async fetchData(): Promise<void> {
    const request = ++this._request;
    runInAction(() => (this.loading = true));
    const outcome = await APIManager.request(
      { method: 'GET', path: pathWithQuery('/ranking', { range: this.range, top: '50', type: this.type }) },
      (result) => {
        const r = read(result);
        return { ranking: AppRankingRes.fromJson(r.object('data').json), totalCount: r.int('totalCount', 0) };
      },
    );
    if (request !== this._request) return;
    runInAction(() => (this.loading = false));
    await showOutcome(outcome, {
      what: 'The ranking answer',
      context: () => this.context,
      success: (value) =>
        runInAction(() => {
          this.ranking = value.ranking;
          this.totalCount = value.totalCount;
        }),
      retry: () => void this.fetchData(),
    });
  }

  /** The title button: the parameter sheet with the current period and measure. */
  openParameters(): void {
    if (!this.context) return;
    BottomSheetWidget.showRankListParametersSheet(this.context, this.range, this.type, {
      rangeLabels: this.rangeLabels,
      typeLabels: this.typeLabels,
      onSubmit: (range, type) => this.submitParameters(range, type),
    });
  }

  submitParameters(range: string, type: string): void {
    this.range = range;
    this.type = type;
    void this.fetchData();
  }

  /** The share button: the ranking drawn on its template, handed to the share sheet. */
  async shareImage(): Promise<void> {
    const context = this.context;
    if (!context) return;
    const overlay = new Other().alertLoading(context);
    let picture: string;
    // One ranking from the tap to the drawing: an answer landing meanwhile must not mix in.
    const ranking = this.ranking;
    try {
      const rows: RowSlots = [undefined, undefined, undefined, undefined];
      const n = this.updateUserRankingAndNameCode(rows, ranking);
      const template = await copyTemplateToTemp(`ShareImageRanking${n}`, 'ShareImageRanking.png');
      picture = await this._saveImageWithText(template, rows, ranking);
    } catch (error) {
      warn('Could not draw the ranking picture:')(error);
      return;
    } finally {
      // Whatever failed, the member is never left behind the overlay.
      overlay.close();
    }
    await sharePictureFile(picture).catch(warn('Could not share the ranking picture:'));
  }

  /** The template number for the member's place; fills the four row slots around it. */
  updateUserRankingAndNameCode(rows: RowSlots, ranking: AppRankingRes = this.ranking): number {
    return rankingTemplate(ranking.currentMemberRanking, ranking.secondHighestList, rows);
  }

  /** Draws the podium and the rows over the template file; returns the finished picture's file. */
  _saveImageWithText(
    templateFile: string,
    rows: RowSlots,
    ranking: AppRankingRes = this.ranking,
  ): Promise<string> {
    const podium = ranking.topScorerList;
    return saveImageWithText(
      templateFile,
      rankingPictureTexts(podium, rows, this.tr('exercise_together_not_on_the_list')),
      (drawing) => drawRankingPhotos(drawing, podium, rows),
    );
  }

  _downloadAndCropToCircle(url: string, diameter: number) {
    return downloadAndCropToCircle(url, diameter);
  }
}
