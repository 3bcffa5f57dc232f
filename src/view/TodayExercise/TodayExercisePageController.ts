import { format } from 'date-fns';
import { makeAutoObservable, runInAction } from 'mobx';
import type { SqlRow } from '../../platform/sqlite/types';
import { TbSportsDetail, TbSportsDetailFields } from '../../model/TbSportsDetail';
import type { TbSportsDetailFilterBuilder } from '../../model/TbSportsDetailFilterBuilder';
import type { BuildContext } from '../../ui/BuildContext';
import { viewKey } from '../../ui/ViewKey';
import { APIManager } from '../../util/APIManager';
import { readList } from '../../util/AnswerReader';
import { AppLocalizations } from '../../util/AppLocalizations';
import { BottomSheetWidget } from '../../util/BottomSheetWidget';
import { Other } from '../../util/Other';
import { pathWithQuery } from '../../util/queryPath';
import {
  copyTemplateToTemp,
  saveImageWithText,
  sharePictureFile,
  workoutPictureTexts,
} from '../../util/SharePicture';
import { ScaffoldKey } from '../ScaffoldKey';
import { EventDescription, type EventType } from './EventDescription';
import { TodayData } from './TodayData';
import { translate } from '../../util/translate';

/** Opens the main page's drawer from this tab's page. */
export const _globalKey = new ScaffoldKey();

export const TodayExercisePageView = viewKey<object>('TodayExercisePage');

/** The device type name of the generator bike, whose calories count as power output. */
export const GENERATOR_BIKE = 'Solvik Bike';

/** Distance on the today and history tabs: km × 0.62. */
export const TODAY_MILES_PER_KM = 0.62;

/** Only this column's aggregates read as real numbers: JavaScript cannot tell 5 from 5.0. */
type NumberKind = 'integer' | 'real';

const pictureTemplate = 'ShareImage_step';

/** The today tab: the day's figures from the stored workouts and the platform's point events. */
export class TodayExercisePageController {
  todayData = new TodayData();
  unit = '';
  isLoading = false;
  stepsEvent: EventDescription | undefined = undefined;
  caloriesEvent: EventDescription | undefined = undefined;
  distanceEvent: EventDescription | undefined = undefined;
  powerEvent: EventDescription | undefined = undefined;
  context: BuildContext | undefined = undefined;

  constructor() {
    // fetchData stays a plain method: the main page's and language page's tests watch it.
    makeAutoObservable(this, { context: false, todayData: false, fetchData: false }, { autoBind: true });
  }

  private tr(key: string): string {
    return translate(this.context, key);
  }

  /** An aggregate as display text: none "0", a real two decimals, a whole number its digits. */
  dataToString(value: unknown, kind: NumberKind = 'integer'): string {
    if (value === null || value === undefined) return '0';
    if (typeof value !== 'number') return String(value);
    return kind === 'real' || !Number.isInteger(value) ? value.toFixed(2) : String(value);
  }

  async getUnit(): Promise<void> {
    const unit = await new Other().getUserUnit();
    runInAction(() => (this.unit = unit));
  }

  /** Recomputes today's figures from the stored workouts, then asks for the point events (not awaited). */
  async fetchData(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    const date = format(new Date(), 'yyyy-MM-dd');
    const mId = await new Other().getUserMId();
    // createTime first, mId last, anything else between, joined by and.
    const today = (
      b: TbSportsDetailFilterBuilder,
      extra?: (b: TbSportsDetailFilterBuilder) => TbSportsDetailFilterBuilder,
    ) => {
      const dated = b.createTime.greaterThan(date).and;
      return (extra ? extra(dated).and : dated).mId.equals(mId);
    };
    const f = TbSportsDetailFields;
    const a = await today(
      TbSportsDetail.select({
        columnsToSelect: [
          f.steps.sum(),
          f.distance.sum(),
          f.calories.sum(),
          f.heart_rate.sum(),
          f.sportsTime.sum(),
          f.rpm.sum(),
          f.max_heart_rate.max(),
        ],
      }),
    ).toListObject();
    const nB = (await today(TbSportsDetail.select(), (b) => b.heart_rate.greaterThan(0)).toListObject())
      .length;
    const nC = (await today(TbSportsDetail.select(), (b) => b.rpm.greaterThan(0)).toListObject()).length;
    const d = await today(TbSportsDetail.select({ columnsToSelect: [f.calories.sum()] }), (b) =>
      b.deviceType.equals(GENERATOR_BIKE),
    ).toListObject();
    if (a.length > 0) this.setFigures(a[0], d[0] ?? {}, nB, nC);
    void this.fetchEvents();
  }

  private setFigures(a: SqlRow, d: SqlRow, nB: number, nC: number): void {
    const num = (v: unknown) => (typeof v === 'number' ? v : 0);
    const t = this.todayData;
    runInAction(() => {
      t.steps = this.dataToString(a.steps);
      t.distance = this.dataToString(num(a.distance) / 1000, 'real');
      t.calories = this.dataToString(a.calories);
      t.generatorCalories = this.dataToString(d.calories);
      t.averageHeartRate = nB > 0 ? this.dataToString(num(a.heart_rate) / nB, 'real') : this.dataToString(0);
      t.maxHeartRate = this.dataToString(a.max_heart_rate, 'real');
      t.exerciseTime = new Other().formatDuration(Math.trunc(num(a.sportsTime)));
      t.averageRpm = nC > 0 ? this.dataToString(num(a.rpm) / nC, 'real') : '0';
    });
  }

  /** GET "/event/point" in the member's language; keeps the first event of each kind. */
  async fetchEvents(): Promise<void> {
    const context = this.context;
    const done = () => runInAction(() => (this.isLoading = false));
    try {
      // Only the stored language decides the letter; the locale here is a stand-in.
      const language = await new AppLocalizations({ languageCode: 'en', countryCode: 'EN' }).getApiLanguage();
      await APIManager.getData(
        pathWithQuery('/event/point', { language }),
        (code) => {
          done();
          if (!context?.mounted) return;
          BottomSheetWidget.showBasicSheet(
            context,
            this.tr('cancel_button_title'),
            APIManager.apiOnFailedMes(code, context),
            () => void this.fetchData(),
            this.tr('try_again'),
            this.tr('internet_error'),
          );
        },
        (result) => {
          const events = readList(result, EventDescription.fromJson);
          const first = (type: EventType) => events.find((e) => e.type === type);
          runInAction(() => {
            this.stepsEvent = first('S');
            this.caloriesEvent = first('C');
            this.distanceEvent = first('D');
            this.powerEvent = first('W');
            this.isLoading = false;
          });
        },
        async (body) => {
          done();
          if (context) await new Other().onTokenFailed(context, body);
        },
        { isNeedThrow: false },
      );
    } catch (error) {
      console.warn('Could not load the point events:', error instanceof Error ? error.message : error);
      done();
    }
  }

  /** The event behind a card or the power tile. */
  eventOf(type: EventType): EventDescription | undefined {
    switch (type) {
      case 'S':
        return this.stepsEvent;
      case 'C':
        return this.caloriesEvent;
      case 'D':
        return this.distanceEvent;
      case 'W':
        return this.powerEvent;
    }
  }

  /** A tap on a figure: its event's page, or the no-activity sheet when there is no event. */
  onFigureTap(type: EventType): void {
    const context = this.context;
    if (!context) return;
    const event = this.eventOf(type);
    if (event) {
      context.navigator.pushNamed('/event_description', event);
      return;
    }
    BottomSheetWidget.showBasicSheet(
      context,
      '',
      this.tr('today_exercise_page_no_activity_mes'),
      () => {},
      this.tr('submit_button_title'),
      this.tr('today_exercise_page_no_activity_title'),
    );
  }

  /** The distance figure on the card: kilometres, or miles when the unit is not "M". */
  get shownDistance(): string {
    if (this.unit === 'M') return this.todayData.distance;
    const km = Number(this.todayData.distance);
    return (
      this.todayData.distance.trim() === '' || !Number.isFinite(km) ? 0 : km * TODAY_MILES_PER_KM
    ).toFixed(2);
  }

  get distanceUnit(): string {
    return this.unit === 'M' ? '  km' : '  mi';
  }

  /** Shares the day's picture; a failure at any step shares nothing and says nothing. */
  async shareImage(): Promise<void> {
    try {
      const template = await copyTemplateToTemp(pictureTemplate);
      await sharePictureFile(await this._saveImageWithText(template));
    } catch (error) {
      console.warn('Could not share the picture:', error instanceof Error ? error.message : error);
    }
  }

  /** Draws the title and the three figures (kilometres whatever the unit) on the template file. */
  _saveImageWithText(file: string): Promise<string> {
    const { steps, distance, calories } = this.todayData;
    return saveImageWithText(
      file,
      workoutPictureTexts(this.tr('today_exercise_page_title'), { steps, distance, calories }, 24),
    );
  }
}
