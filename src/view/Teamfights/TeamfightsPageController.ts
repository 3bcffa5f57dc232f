/*
 * Holds the observable flags and data of the tab, derives the visible screen from the flags, and
 * turns user actions into server calls. An action checks its input, then hands a Call record to
 * `send`, which raises the busy flag, waits for the answer and passes it to showOutcome. On
 * success `apply` stores the data inside one MobX action and lowers the flag itself; on failure
 * `lower` does that. `then` chains a dependent load, as from status to activity to ranking. The
 * page must set `context` before an action that opens a sheet.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { BuildContext } from '../../ui/BuildContext';
import { viewKey } from '../../ui/ViewKey';
import { read } from '../../util/AnswerReader';
import { showOutcome } from '../../util/pageOutcome';
import { APIManager, type ApiRequest } from '../../util/APIManager';
import { BottomSheetWidget } from '../../util/BottomSheetWidget';
import type { ApiResult } from '../../util/MyResponseModel';
import { Other } from '../../util/Other';
import { pathSegment, pathWithQuery } from '../../util/queryPath';
import { translate } from '../../util/translate';
import { ScaffoldKey } from '../ScaffoldKey';
import { MonsterData } from './models/MonsterData';
import { RankData } from './models/RankData';

/** Opens the main page's drawer from this tab's page. */
export const _globalKey = new ScaffoldKey();

export const TeamfightsPageView = viewKey<object>('TeamfightsPage');

/** The enterprise id the search accepts, in UTF-16 code units as typed. */
export const ENTERPRISE_ID_LENGTH = 7;

/** A screen's completion of an action, run on success before the busy mark goes. */
export type Completion = () => void;

/**
 * Names are matched by the `screen` getter, which derives the value afresh from the flags, so no
 * screen is ever stored and none can disagree with them.
 */
export type TeamfightsScreen =
  | 'loading'
  | 'underReview'
  | 'joinForm'
  | 'searchEnterprise'
  | 'activity'
  | 'waiting'
  | 'groupConfirm'
  | 'createGroup'
  | 'groupSearch';

/**
 * Describes one request together with its consequences. `apply` has to lower the flag it names,
 * because `settleOutcome` lowers it on failure paths alone.
 */
interface Call {
  /** Undefined when an id cannot go into the path: the call fails without being sent. */
  readonly request: ApiRequest | undefined;
  /**
   * isLoading replaces the whole screen with 'loading'; isBusy leaves the current screen in place.
   * A call without a flag, like the next ranking page, shows neither.
   */
  readonly flag?: 'isLoading' | 'isBusy';
  /** Title key of the failure sheet. */
  readonly title: string;
  /** What "try_again" runs. */
  readonly retry: () => void;
  /** Stores the answer; a throw makes the call fail with 0, keeping what was stored before it. */
  readonly apply: (result: ApiResult) => void;
  /** The next load, started after the answer is stored. */
  readonly then?: () => Promise<void>;
  /** A failure that arrives when this holds shows no sheet. */
  readonly ignoreFailure?: () => boolean;
  /** Runs once the call has ended, whatever the outcome. */
  readonly settled?: () => void;
}

const get = (path: string): ApiRequest => ({ method: 'GET', path });

/** The whole state of the team challenge tab and every request it sends. */
export class TeamfightsPageController {
  /**
   * Shared by the enterprise id, department and group name checks, so it refers to whichever form
   * is on screen.
   */
  fieldError = false;
  employeeNoError = false;
  hasJoinedCompany = false;
  businessFound = false;
  underReview = false;
  hasJoinedTeam = false;
  hasEvent = false;
  groupFound = false;
  showCreateGroup = false;
  isLoading = false;
  isBusy = false;
  /**
   * Filled from the business search or from a stored application, and later used as the path
   * segment for joining and cancelling.
   */
  bId = '';
  businessName = '';
  department = '';
  employeeNo = '';
  currentTeamSize = 0;
  maxTeamSize = 0;
  /**
   * Holds the found group's id after a search, which `joinFoundGroup` sends back; the
   * next-event-time answer then overwrites it with the id that answer carries.
   */
  tId = '';
  teamName = '';
  nextEventTime: Date | null = null;
  monster = new MonsterData();
  rankData = new RankData();
  /**
   * Row count on the server, not the number held here. `onScroll` compares it with the held rows
   * to decide whether another page exists.
   */
  totalCount = 0;
  readonly top = 20;
  context: BuildContext | undefined = undefined;

  /** Whether the last activity request's answer has been stored; a later failure of it is not shown. */
  private activityTakenOver = false;
  /** One next page at a time: two answers for one cursor would append the same rows twice. */
  private loadingMore = false;
  /**
   * Promises of calls that have not ended, kept so that `idle` can wait for them.
   */
  private readonly inFlight = new Set<Promise<void>>();

  constructor() {
    // The private names must be listed as a type argument, since keyof leaves private members out.
    // Excluded fields stay plain bookkeeping that triggers no redraw; the Set would otherwise
    // become an observable one. The observableRef fields notify when the reference is replaced, so
    // a changed monster or ranking has to be a new object.
    makeAutoObservable<this, 'activityTakenOver' | 'loadingMore' | 'inFlight'>(this, {
      top: false,
      context: false,
      activityTakenOver: false,
      loadingMore: false,
      inFlight: false,
      monster: observableRef,
      rankData: observableRef,
      nextEventTime: observableRef,
    });
  }

  /** The one screen the flags choose, first matching rule first. */
  get screen(): TeamfightsScreen {
    // Loading wins over all other flags, which lets a load change them one by one without an
    // intermediate screen showing.
    if (this.isLoading) return 'loading';
    if (!this.hasJoinedCompany) {
      // Must come before businessFound: after a successful application both are true, and the
      // reverse order would keep showing the join form.
      if (this.underReview) return 'underReview';
      if (this.businessFound) return 'joinForm';
      return 'searchEnterprise';
    }
    if (this.hasJoinedTeam) return this.hasEvent ? 'activity' : 'waiting';
    // Reached with a company but no team. A found group takes precedence over an open create form.
    if (this.groupFound) return 'groupConfirm';
    if (this.showCreateGroup) return 'createGroup';
    return 'groupSearch';
  }

  /** Resolves once every request started so far, and every load they started, has ended. */
  async idle(): Promise<void> {
    // Loops because an ending call may have started another one. After a join, for example, the
    // completion starts the next-event-time load without awaiting it, so a single pass over the
    // set would return too early.
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight]);
  }

  // ---- loads ----

  fetchStatusData(): Promise<void> {
    // Clears the earlier status first, so a failed load does not leave old membership flags
    // behind. With all of these false, `screen` falls back to 'searchEnterprise' as soon as
    // isLoading is lowered.
    this.hasJoinedCompany = false;
    this.businessFound = false;
    this.underReview = false;
    this.hasJoinedTeam = false;
    this.hasEvent = false;
    this.groupFound = false;
    this.showCreateGroup = false;
    return this.send({
      request: get('/members/info'),
      flag: 'isLoading',
      title: 'internet_error',
      retry: () => void this.fetchStatusData(),
      apply: (result) => {
        const r = read(result);
        this.hasJoinedCompany = r.bool('hasJoinedCompany', false);
        this.hasEvent = r.bool('hasEvent', false);
        this.underReview = r.bool('underReview', false);
        this.hasJoinedTeam = r.bool('hasJoinedTeam', false);
        this.businessName = r.text('businessName', '');
        // Lowered before `then` runs. A follow-up load raises it again itself; without a follow-up
        // nothing else would end the loading screen.
        this.isLoading = false;
      },
      then: () => this.statusFollowUp(),
    });
  }

  /**
   * Chooses the one extra load the status calls for. With hasJoinedTeam true and hasEvent false it
   * asks for the next event time; with no team and underReview true it asks for the application;
   * otherwise the status is enough.
   */
  private statusFollowUp(): Promise<void> {
    if (this.hasJoinedTeam) {
      return this.hasEvent ? this.searchActivityInfoData() : this.searchNextEventTimeData();
    }
    if (this.underReview) return this.reviewInfoData();
    return Promise.resolve();
  }

  reviewInfoData(): Promise<void> {
    return this.send({
      request: get('/event/groups/business/review-info'),
      flag: 'isLoading',
      title: 'internet_error',
      retry: () => void this.reviewInfoData(),
      apply: (result) => {
        this.storeApplication(result);
        this.isLoading = false;
      },
    });
  }

  searchNextEventTimeData(): Promise<void> {
    return this.send({
      request: get('/event/groups/next-event-time'),
      flag: 'isLoading',
      title: 'internet_error',
      retry: () => void this.searchNextEventTimeData(),
      apply: (result) => {
        const r = read(result);
        this.tId = r.text('tId', '');
        // A missing time becomes null, which the waiting lines treat as no planned event.
        this.nextEventTime = r.optEpochMs('nextEventTime') ?? null;
        this.isLoading = false;
      },
    });
  }

  searchActivityInfoData(): Promise<void> {
    // Reset for each new attempt, so a failure of this request shows its sheet again even after an
    // earlier activity load succeeded.
    this.activityTakenOver = false;
    return this.send({
      request: get('/event/groups/info'),
      flag: 'isLoading',
      title: 'team_fights_activity_data_anomaly',
      retry: () => void this.searchActivityInfoData(),
      apply: (result) => {
        this.monster = MonsterData.fromJson(read(result));
        // Zero stops paging while the ranking reloads: with 20 old rows held, 20 < 0 is false and
        // `onScroll` asks for nothing.
        this.totalCount = 0;
        this.isLoading = false;
        // Set last, so a throw while reading the answer still counts as a visible failure. From
        // here on the ranking load reports its own failures.
        this.activityTakenOver = true;
      },
      // Once every level is finished the list keeps the rows of the last ranking load.
      then: () => (this.monster.isAllLevelFinished ? Promise.resolve() : this.searchRankingInfoData()),
      ignoreFailure: () => this.activityTakenOver,
    });
  }

  searchRankingInfoData(): Promise<void> {
    return this.send({
      request: get(pathWithQuery('/event/groups/ranking-info', { top: String(this.top) })),
      flag: 'isLoading',
      title: 'team_fights_activity_data_anomaly',
      // The first page comes with the activity, so a retry loads both again.
      retry: () => void this.searchActivityInfoData(),
      apply: (result) => {
        const r = read(result);
        // Replaces the held rows rather than appending, because this request carries no cursor and
        // returns the list from its start.
        this.rankData = RankData.fromJson(r.object('data'));
        this.totalCount = r.int('totalCount', 0);
        this.isLoading = false;
      },
    });
  }

  /** The next 10 ranking rows after the last one held; nothing while a page is on its way. */
  loadMoreRankingResListData(): Promise<void> {
    const rows = this.rankData.rankingInfoList;
    // An absent or empty list, or a last row without an rId, gives undefined, and then there is
    // nothing to continue from.
    const cursor = rows?.[rows.length - 1]?.rId;
    if (cursor === undefined || this.loadingMore) return Promise.resolve();
    return this.loadMoreAfter(cursor);
  }

  private loadMoreAfter(cursor: string): Promise<void> {
    // Set before the request leaves, so a second scroll event arriving at once is turned away by
    // the guard above.
    this.loadingMore = true;
    return this.send({
      request: get(pathWithQuery('/event/groups/ranking-info', { top: '10', uuid: cursor })),
      title: 'internet_error',
      retry: () => void this.loadMoreAfter(cursor),
      apply: (result) => {
        const r = read(result);
        this.totalCount = r.int('totalCount', 0);
        const more = RankData.fromJson(r.object('data')).rankingInfoList;
        if (more !== undefined && this.rankData.rankingInfoList !== undefined) {
          // withMore builds a new RankData, which is what observers need, since rankData is
          // tracked by reference. With 20 rows held and 10 received, the new list has 30.
          this.rankData = this.rankData.withMore(more);
        }
      },
      // Runs after success and failure alike. If it were tied to success, one failed page would
      // block paging for good.
      settled: () => (this.loadingMore = false),
    });
  }

  /** The list's scroll listener: at the very end, with rows held and more on the server, the next page. */
  onScroll(offset: number, maxScrollExtent: number): void {
    const rows = this.rankData.rankingInfoList;
    // With 20 rows of 35 and offset 600 at extent 600 the next page is requested; with 35 of 35 it
    // is not.
    if (offset >= maxScrollExtent && rows !== undefined && rows.length < this.totalCount) {
      void this.loadMoreRankingResListData();
    }
  }

  // ---- enterprise and group requests ----

  searchBusinessData(enterpriseId: string, completion: Completion): Promise<void> {
    return this.send({
      request: get(pathWithQuery('/event/groups/search/business', { bId: enterpriseId })),
      flag: 'isBusy',
      title: 'team_fights_search_enterprise',
      retry: () => void this.searchBusinessData(enterpriseId, completion),
      apply: (result) => {
        const r = read(result);
        this.bId = r.text('bId', '');
        this.businessName = r.text('businessName', '');
        // The completion runs inside the same action as the stored values, so observers see the
        // new data, the new screen and the lowered busy flag together.
        completion();
        this.isBusy = false;
      },
    });
  }

  joinBusiness(
    bId: string,
    body: { department: string; employeeNo: string },
    completion: Completion,
  ): Promise<void> {
    // An id that pathSegment refuses leaves the request undefined. The call still goes through
    // `send`, so the failure sheet and the flag handling are the same as for a server failure.
    const segment = pathSegment(bId);
    return this.send({
      request:
        segment === undefined
          ? undefined
          : {
              method: 'POST',
              path: `/event/groups/business/${segment}/join`,
              body,
            },
      flag: 'isBusy',
      title: 'team_fights_join_fail',
      retry: () => void this.joinBusiness(bId, body, completion),
      apply: (result) => {
        this.storeApplication(result);
        completion();
        this.isBusy = false;
      },
    });
  }

  cancelJoinBusiness(bId: string, completion: Completion): Promise<void> {
    const segment = pathSegment(bId);
    return this.send({
      request:
        segment === undefined
          ? undefined
          : { method: 'DELETE', path: `/event/groups/business/${segment}/cancel-join` },
      flag: 'isBusy',
      title: 'team_fights_data_anomaly',
      retry: () => void this.cancelJoinBusiness(bId, completion),
      // The answer's content is not read here; success alone is enough to run the completion.
      apply: () => this.complete(completion),
    });
  }

  searchGroupData(account: string, completion: Completion): Promise<void> {
    return this.send({
      request: get(pathWithQuery('/event/groups/search/team', { tId: account })),
      flag: 'isBusy',
      title: 'team_fights_search_group',
      retry: () => void this.searchGroupData(account, completion),
      apply: (result) => {
        const r = read(result);
        this.currentTeamSize = r.int('currentTeamSize', 0);
        this.maxTeamSize = r.int('maxTeamSize', 0);
        this.tId = r.text('tId', '');
        this.teamName = r.text('teamName', '');
        completion();
        this.isBusy = false;
      },
    });
  }

  joinGroup(tId: string, completion: Completion): Promise<void> {
    const segment = pathSegment(tId);
    return this.send({
      request:
        segment === undefined
          ? undefined
          : { method: 'POST', path: `/event/groups/team/${segment}/join`, body: {} },
      flag: 'isBusy',
      title: 'team_fights_join_group',
      retry: () => void this.joinGroup(tId, completion),
      apply: () => this.complete(completion),
    });
  }

  createGroup(body: { teamName: string }, completion: Completion): Promise<void> {
    return this.send({
      request: { method: 'POST', path: '/event/groups/team', body },
      flag: 'isBusy',
      title: 'team_fights_create_group',
      retry: () => void this.createGroup(body, completion),
      apply: () => this.complete(completion),
    });
  }

  quitGroup(completion: Completion): Promise<void> {
    return this.send({
      request: { method: 'DELETE', path: '/event/groups/team' },
      flag: 'isBusy',
      title: 'team_fights_exit_group',
      retry: () => void this.quitGroup(completion),
      apply: () => this.complete(completion),
    });
  }

  onTokenFail(context: BuildContext, body: string): Promise<void> {
    return new Other().onTokenFailed(context, body);
  }

  // ---- the screens' actions ----

  searchEnterprise(enterpriseId: string): void {
    // Compares the exact length, so 6 or 8 units both raise the error and no request is sent.
    if (enterpriseId.length !== ENTERPRISE_ID_LENGTH) {
      this.fieldError = true;
      return;
    }
    this.fieldError = false;
    void this.searchBusinessData(enterpriseId, () => (this.businessFound = true));
  }

  applyToEnterprise(department: string, employeeNo: string): void {
    // The department is checked first: with both fields empty the method stops here and does not
    // reach the employee number.
    if (department === '') {
      this.fieldError = true;
      return;
    }
    if (employeeNo === '') {
      this.employeeNoError = true;
      return;
    }
    this.fieldError = false;
    this.employeeNoError = false;
    void this.joinBusiness(this.bId, { department, employeeNo }, () => {
      // Switches the screen to the application, then reloads its details. reviewInfoData raises
      // isLoading immediately, so 'loading' shows first.
      this.underReview = true;
      void this.reviewInfoData();
    });
  }

  cancelApplication(): void {
    this.confirm('team_fights_cancel_application', 'team_fights_cancel_application_mes', () => {
      // Runs after the user submits the sheet. Both flags must fall: with businessFound still
      // true, the join form would appear instead of the enterprise search.
      void this.cancelJoinBusiness(this.bId, () => {
        this.underReview = false;
        this.businessFound = false;
      });
    });
  }

  searchGroup(account: string): void {
    void this.searchGroupData(account, () => (this.groupFound = true));
  }

  openCreateGroup(): void {
    this.showCreateGroup = true;
  }

  leaveCreateGroup(): void {
    this.showCreateGroup = false;
  }

  joinFoundGroup(): void {
    // A running event blocks joining; the user gets a notice and no request is sent.
    if (this.hasEvent) {
      this.refuseWhileEvent('team_fights_have_activities_cant_join_group');
      return;
    }
    void this.joinGroup(this.tId, () => {
      // Raises isLoading at once, so the waiting screen appears after its data has been requested
      // and the load has ended.
      void this.searchNextEventTimeData();
      this.hasJoinedTeam = true;
      this.groupFound = false;
    });
  }

  createNamedGroup(teamName: string): void {
    if (teamName === '') {
      this.fieldError = true;
      return;
    }
    this.fieldError = false;
    // Checked after the name, so an empty name is reported first even while an event runs.
    if (this.hasEvent) {
      this.refuseWhileEvent('team_fights_have_activities_cant_create_group');
      return;
    }
    void this.createGroup({ teamName }, () => {
      this.hasJoinedTeam = true;
      this.showCreateGroup = false;
      void this.searchNextEventTimeData();
    });
  }

  leaveGroup(): void {
    this.confirm('team_fights_exit_group', 'team_fights_exit_group_mes', () => {
      // Clearing hasJoinedTeam leads back to the group search, provided groupFound and
      // showCreateGroup are down.
      void this.quitGroup(() => (this.hasJoinedTeam = false));
    });
  }

  // ---- helpers ----

  private storeApplication(result: ApiResult): void {
    const r = read(result);
    this.bId = r.text('bId', '');
    this.businessName = r.text('businessName', '');
    this.department = r.text('department', '');
    this.employeeNo = r.text('employeeNo', '');
  }

  /**
   * Ending for calls whose answer holds nothing to store: completion first, then the busy flag,
   * both within the action that runs `apply`.
   */
  private complete(completion: Completion): void {
    completion();
    this.isBusy = false;
  }

  /**
   * Opens a sheet with cancel and submit; `onSubmit` carries the actual request, so nothing is
   * sent before the user agrees.
   */
  private confirm(title: string, message: string, onSubmit: () => void): void {
    const context = this.requireContext();
    const tr = (key: string) => translate(context, key);
    BottomSheetWidget.showBasicSheet(
      context,
      tr('cancel_button_title'),
      tr(message),
      onSubmit,
      tr('submit_button_title'),
      tr(title),
    );
  }

  /**
   * Purely informative: its submit handler does nothing, and the form behind it keeps its state.
   */
  private refuseWhileEvent(message: string): void {
    const context = this.requireContext();
    const tr = (key: string) => translate(context, key);
    BottomSheetWidget.showBasicSheet(
      context,
      '',
      tr(message),
      () => undefined,
      tr('submit_button_title'),
      tr('team_fights_have_activities'),
    );
  }

  /**
   * Turns a page that skipped `initState` into a clear error instead of passing undefined on to
   * the sheet.
   */
  private requireContext(): BuildContext {
    if (!this.context) throw new Error('TeamfightsPageController used before its page handed it a context');
    return this.context;
  }

  /** Sends one call and settles it; never throws. */
  private send(call: Call): Promise<void> {
    // Raised synchronously, before the first await, so the caller's next redraw already shows the
    // loading or busy state.
    if (call.flag) this[call.flag] = true;
    const sent = this.settle(call);
    this.inFlight.add(sent);
    // The returned promise settles after the entry has been removed, so a caller that awaited it
    // no longer finds the call in the set.
    return sent.finally(() => this.inFlight.delete(sent));
  }

  private async settle(call: Call): Promise<void> {
    try {
      await this.settleOutcome(call);
    } finally {
      if (call.settled) runInAction(call.settled);
    }
  }

  private async settleOutcome(call: Call): Promise<void> {
    // A call without a request takes the failure path with code 0, without touching the network.
    const outcome = call.request
      ? await APIManager.request(call.request)
      : ({ kind: 'failure', code: 0 } as const);
    // Code after an await is outside the original MobX action, hence runInAction.
    const lower = () => {
      if (call.flag) runInAction(() => (this[call.flag!] = false));
    };
    await showOutcome(outcome, {
      what: 'A team challenge answer',
      // Passed as a function, so the context is read when it is needed and not fixed at the time
      // the request was sent.
      context: () => this.context,
      success: async (value) => {
        runInAction(() => call.apply(value));
        // Awaited so that the outer call counts as in flight until its follow-up load has ended
        // too.
        if (call.then) await call.then();
      },
      retry: call.retry,
      title: call.title,
      failed: lower,
      tokenFailed: lower,
      quiet: call.ignoreFailure,
      signOut: (context, body) => this.onTokenFail(context, body),
    });
  }
}
