import { makeAutoObservable, runInAction } from 'mobx';
import type { BuildContext } from '../../ui/BuildContext';
import type { Route } from '../../ui/Route';
import { viewKey } from '../../ui/ViewKey';
import { showOutcome } from '../../util/pageOutcome';
import { APIManager } from '../../util/APIManager';
import type { ApiResult } from '../../util/MyResponseModel';
import { Other } from '../../util/Other';
import { pathWithQuery } from '../../util/queryPath';
import { ScaffoldKey } from '../ScaffoldKey';
import { ExerciseRecord } from './ExerciseRecord';
import {
  calorieSpotsOf,
  caloriesMaxYOf,
  dayRange,
  FIRST_PICKABLE_DATE,
  lastPickableWeekDate,
  monthRange,
  pickedWeekRange,
  SEGMENT_DAY,
  SEGMENT_MONTH,
  SEGMENT_WEEK,
  segmentRange,
  stepBarsOf,
  stepsMaxYOf,
  type BarGroup,
  type ChartPoint,
} from './historyFigures';

/** Opens the main page's drawer from this tab's page. */
export const _globalKey = new ScaffoldKey();

export const HistoricalRecordPageView = viewKey<object>('HistoricalRecordPage');

export type PickerKind = 'day' | 'week' | 'month';

export interface HistoryPickerDialogProps {
  readonly kind: PickerKind;
  readonly title: string;
  /** The date selected when the calendar opens. */
  readonly value: Date;
  readonly minDate: Date;
  readonly maxDate: Date;
}

/** The calendar dialog; it closes with the picked date, or with nothing when dismissed. */
export const HistoryPickerDialogView = viewKey<HistoryPickerDialogProps>('HistoryPickerDialog');

/** The week picked in the week calendar. */
export class WeekModel {
  constructor(
    readonly start: Date,
    readonly end: Date,
  ) {}
}

const PICKER_TITLES: Record<PickerKind, string> = {
  day: 'historical_record_page_choose_day',
  week: 'historical_record_page_choose_week',
  month: 'historical_record_page_choose_month',
};

/** The history tab: one day, week or month of the member's exercise as the platform recorded it. */
export class HistoricalRecordPageController {
  startDate = new Date();
  endDate = new Date();
  isLoading = false;
  stepBars: BarGroup[] = [];
  calorieSpots: ChartPoint[] = [];
  record = ExerciseRecord.empty();
  segment = SEGMENT_DAY;
  chartPage = 0;
  unit = '';
  stepsMaxY = 100;
  caloriesMaxY = 10;
  context: BuildContext | undefined = undefined;
  /** Only the latest request's answer is applied: a picker or a tab selection may start one during another. */
  private _request = 0;

  constructor() {
    // fetchData stays a plain method so the main page's tests can watch it; its writes are actions.
    makeAutoObservable<this, '_request'>(this, { context: false, _request: false, fetchData: false });
  }

  /** Today's range; the first fetch runs on a later turn, once the main page has built every tab. */
  init(context: BuildContext): void {
    this.context = context;
    this.setRange(dayRange(new Date()));
    setTimeout(() => void this.fetchData(), 0);
  }

  setRange(range: { start: Date; end: Date }): void {
    this.startDate = range.start;
    this.endDate = range.end;
  }

  setChartPage(page: number): void {
    this.chartPage = page;
  }

  getUnit(): void {
    new Other()
      .getUserUnit()
      .then((unit) => runInAction(() => (this.unit = unit)))
      .catch((e: unknown) => console.warn('The unit system could not be read', e));
  }

  async fetchData(): Promise<void> {
    const request = ++this._request;
    runInAction(() => {
      this.isLoading = true;
      this.chartPage = 0;
    });
    this.getUnit();
    const segment = this.segment;
    const path = pathWithQuery('/history/sports', {
      endDate: String(this.endDate.getTime() + 1),
      startDate: String(this.startDate.getTime()),
    });
    const outcome = await APIManager.request({ method: 'GET', path });
    if (request !== this._request) return;
    await showOutcome(outcome, {
      what: 'The history answer',
      context: () => this.context,
      success: (value) => this.apply(value, segment),
      retry: () => void this.fetchData(),
      failed: () => this.onFailure(),
      tokenFailed: () => runInAction(() => (this.isLoading = false)),
    });
  }

  /** Replaces the figures step by step: what was replaced before a faulty item stays replaced. */
  private apply(result: ApiResult, segment: number): void {
    const record = ExerciseRecord.fromJson(result);
    this.record = record;
    this.stepBars = stepBarsOf(record);
    this.calorieSpots = calorieSpotsOf(record, segment);
    this.stepsMaxY = stepsMaxYOf(this.stepBars);
    this.caloriesMaxY = caloriesMaxYOf(this.calorieSpots);
    this.isLoading = false;
  }

  /** A failed fetch keeps no calorie line; the failure sheet follows. */
  private onFailure(): void {
    this.calorieSpots = [];
    this.isLoading = false;
  }

  /** The segmented control; refused while a fetch runs. */
  changeSegmented(value: number): void {
    if (this.isLoading) return;
    if (value !== SEGMENT_DAY && value !== SEGMENT_WEEK && value !== SEGMENT_MONTH) return;
    this.setRange(segmentRange(value, new Date()));
    this.segment = value;
    void this.fetchData();
  }

  /** The range row's tap: the calendar of the current segment. */
  openPicker(): Promise<void> {
    if (this.segment === SEGMENT_WEEK) return this._selectWeek();
    if (this.segment === SEGMENT_MONTH) return this._selectMonth();
    return this._selectDay();
  }

  private pick(kind: PickerKind, maxDate: Date): Promise<Date | undefined> {
    const context = this.context;
    if (!context) return Promise.resolve(undefined);
    const route: Route<Date, HistoryPickerDialogProps> = context.navigator.push({
      kind: 'dialog',
      view: HistoryPickerDialogView,
      props: {
        kind,
        title: context.localizations?.translate(PICKER_TITLES[kind]) ?? PICKER_TITLES[kind],
        value: this.startDate,
        minDate: FIRST_PICKABLE_DATE,
        maxDate,
      },
    });
    return route.result;
  }

  async _selectDay(): Promise<void> {
    const picked = await this.pick('day', new Date());
    if (picked) this.setRange(dayRange(picked));
    await this.fetchData();
  }

  async _selectWeek(): Promise<void> {
    const now = new Date();
    const picked = await this.pick('week', lastPickableWeekDate(now));
    if (picked) {
      const range = pickedWeekRange(picked, now);
      const week = new WeekModel(range.start, range.end);
      this.setRange({ start: week.start, end: week.end });
    }
    await this.fetchData();
  }

  async _selectMonth(): Promise<void> {
    const picked = await this.pick('month', new Date());
    if (picked) this.setRange(monthRange(picked));
    await this.fetchData();
  }
}
