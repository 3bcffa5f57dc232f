import { makeAutoObservable, runInAction } from 'mobx';
import type { BuildContext } from '../../ui/BuildContext';
import { PullGesture } from '../../ui/PullGesture';
import { viewKey } from '../../ui/ViewKey';
import { read } from '../../util/AnswerReader';
import { APIManager } from '../../util/APIManager';
import { BottomSheetWidget } from '../../util/BottomSheetWidget';
import { Other } from '../../util/Other';
import { pathWithQuery } from '../../util/queryPath';
import { warn } from '../../util/warn';
import { apiLanguage } from './apiLanguage';
import { PointsData } from './PointsData';

export const PointPageView = viewKey<Record<string, never>>('PointPage');

/** Entries each next page asks for. */
export const NEXT_PAGE_SIZE = 10;

/** The member's points: the first page of 20, then 10 more at a time. */
export class PointPageController {
  readonly top = 20;
  loading = true;
  points = new PointsData();
  /** True while a next page is on its way; the end of the list asks for one at a time. */
  loadingMore = false;

  private readonly other = new Other();

  constructor() {
    makeAutoObservable<this, 'other'>(this, { other: false, top: false });
  }

  /** Whether the list holds fewer entries than the member has. */
  get hasMore(): boolean {
    const list = this.points.pointsHistoryList;
    return list !== undefined && list.length < (this.points.totalCount ?? 0);
  }

  /** The footer row shows a spinner while more entries exist beyond a full first page. */
  get footerSpinner(): boolean {
    const shown = this.points.pointsHistoryList?.length ?? 0;
    return shown < (this.points.totalCount ?? 0) && shown > 19;
  }

  private failureSheet(context: BuildContext, code: number, retry: () => void): void {
    BottomSheetWidget.showRequestFailedSheet(context, code, retry);
  }

  /** The list's pull-to-refresh: a full pull loads the first page again, without waiting for it. */
  refreshGesture(context: BuildContext): PullGesture {
    return new PullGesture(() => this.fetchData(context));
  }

  /** The first page; replaces what is shown. */
  fetchData(context: BuildContext): void {
    this.loading = true;
    const done = () => runInAction(() => (this.loading = false));
    void (async () => {
      const language = await apiLanguage();
      await APIManager.getData(
        pathWithQuery('/members/points', { top: String(this.top), language }),
        (code) => {
          done();
          this.failureSheet(context, code, () => this.fetchData(context));
        },
        (result) => {
          const points = PointsData.fromJson(read(result));
          runInAction(() => (this.points = points));
          done();
        },
        async (body) => {
          done();
          await this.other.onTokenFailed(context, body);
        },
      );
    })().catch(warn('The points could not be loaded:'));
  }

  /** The next 10 entries after the last one shown, appended. */
  loadMorePointsHistoryListData(context: BuildContext): void {
    const last = this.points.pointsHistoryList?.at(-1);
    if (last === undefined || this.loadingMore) return;
    this.loadingMore = true;
    void (async () => {
      const language = await apiLanguage();
      await APIManager.getData(
        pathWithQuery('/members/points', { top: String(NEXT_PAGE_SIZE), uuid: last.prId, language }),
        (code) => this.failureSheet(context, code, () => this.loadMorePointsHistoryListData(context)),
        (result) => {
          const page = PointsData.fromJson(read(result));
          const entries = page.pointsHistoryList;
          if (entries === undefined) return;
          runInAction(() => {
            const points = this.points;
            // A new object, so the page is told once.
            this.points = new PointsData(
              page.totalPoints,
              [...(points.pointsHistoryList ?? []), ...entries],
              page.totalCount,
            );
          });
        },
        (body) => this.other.onTokenFailed(context, body),
      );
    })()
      .catch(warn('The next points could not be loaded:'))
      .finally(() => runInAction(() => (this.loadingMore = false)));
  }

  /** The list's scroll listener: at the end of the list, the next page when more exist. */
  onScroll(context: BuildContext, position: number, maxExtent: number): void {
    if (position >= maxExtent && this.hasMore) this.loadMorePointsHistoryListData(context);
  }
}
