import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../platform/test';
import { okEnvelope, scriptedHttp } from '../../platform/http/test';
import type { BuildContext, Translator } from '../../ui/BuildContext';
import { registry } from '../../ui/ControllerRegistry';
import { Navigator } from '../../ui/Navigator';
import { viewKey } from '../../ui/ViewKey';
import { APIManager } from '../../util/APIManager';
import { BasicSheetView, RankListParametersSheetView } from '../../util/BottomSheetWidget';
import { settings } from '../../util/Settings';
import { ExerciseTogetherPageController } from './ExerciseTogetherPageController';

const tr: Translator = { translate: (key) => `T(${key})` };
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await settle();
  expect(check()).toBe(true);
}

const row = (rank: number, over: Record<string, unknown> = {}) => ({
  name: `M${rank}`,
  point: 100 - rank,
  rank,
  rId: `r${rank}`,
  photo: `https://p.example/${rank}.png`,
  ...over,
});
const data = (over: Record<string, unknown> = {}) => ({
  currentMemberName: 'Me',
  currentMemberPoint: 90,
  currentMemberRanking: 2,
  currentRId: 'r2',
  rankingList: [row(1), row(2)],
  topScorerList: [row(1)],
  secondHighestList: [row(1), row(2)],
  ...over,
});

let http: ReturnType<typeof scriptedHttp>;
let tab: Navigator;
let context: BuildContext;
let controller: ExerciseTogetherPageController;

beforeEach(() => {
  http = scriptedHttp();
  installTestPlatform({ http: http.client });
  const root = new Navigator({
    name: 'root',
    routes: { '/': (s) => ({ kind: 'page', view: viewKey('Login'), props: {}, arguments: s.arguments }) },
    initialRoute: '/',
  });
  tab = new Navigator({ name: 'rankings', parent: root });
  tab.push({ kind: 'page', view: viewKey('ExerciseTogetherPage'), props: {} });
  context = { navigator: tab, rootNavigator: root, localizations: tr, mounted: true };
  controller = registry.put(new ExerciseTogetherPageController());
  controller.init(context);
});
afterEach(() => registry.reset());

async function fetchWith(body: unknown, status = 200) {
  const n = http.pending.length;
  void controller.fetchData();
  await until(() => http.pending.length === n + 1);
  http.pending[n].answer(status, body);
  await until(() => !controller.loading);
}

describe('ExerciseTogetherPageController', () => {
  it('asks first for the daily watts and labels the codes in the current language, in order', async () => {
    await fetchWith(okEnvelope({ data: data(), totalCount: 50 }));
    expect(http.pending[0].request.url).toBe(
      `${settings().apiBaseUrl}/ranking?range=Daily&top=50&type=Watts`,
    );
    expect([...controller.rangeLabels]).toEqual([
      ['Daily', 'T(exercise_together_daily)'],
      ['Weekly', 'T(exercise_together_weekly)'],
      ['Monthly', 'T(exercise_together_monthly)'],
    ]);
    expect([...controller.typeLabels.keys()]).toEqual(['Watts', 'Steps', 'Calories', 'Distance']);
    expect(controller.ranking.rankingList?.map((r) => r.name)).toEqual(['M1', 'M2']);
    expect(controller.totalCount).toBe(50);
  });

  it('reads left-out podium and neighbour lists as empty, and a member without a place', async () => {
    await fetchWith(
      okEnvelope({
        data: { rankingList: [row(1, { rId: undefined })] },
      }),
    );
    const r = controller.ranking;
    expect([r.topScorerList, r.secondHighestList, r.currentMemberRanking, r.currentRId]).toEqual([
      [],
      [],
      undefined,
      undefined,
    ]);
    expect(controller.totalCount).toBe(0);
  });

  it.each([
    ['no "rankingList"', { data: data({ rankingList: undefined }) }],
    ['a fraction in "point"', { data: data({ rankingList: [row(1, { point: 9.5 })] }) }],
    ['a rank that is text', { data: data({ secondHighestList: [row(1, { rank: '1' })] }) }],
    ['a list element that is no object', { data: data({ topScorerList: [1] }) }],
    ['no "data"', { totalCount: 3 }],
  ])('%s fails with "server_error" and keeps the previous ranking', async (_name, result) => {
    await fetchWith(okEnvelope({ data: data() }));
    await fetchWith(okEnvelope(result));
    expect(controller.ranking.rankingList).toHaveLength(2);
    expect(tab.top?.propsOf(BasicSheetView)).toMatchObject({
      title: 'T(internet_error)',
      message: APIManager.apiOnFailedMes(0, context),
      submitText: 'T(try_again)',
    });
  });

  it('the parameter sheet changes the measure only on submit, and fetches then', async () => {
    controller.openParameters();
    const sheet = tab.top!;
    const props = sheet.propsOf(RankListParametersSheetView);
    expect(props).toMatchObject({
      range: 'Daily',
      type: 'Watts',
      title: 'T(exercise_together_ranking_list)',
    });
    sheet.close();
    expect(http.pending).toHaveLength(0);
    props.onSubmit('Monthly', 'Steps');
    await until(() => http.pending.length === 1);
    expect(http.pending[0].request.url).toContain('/ranking?range=Monthly&top=50&type=Steps');
  });

  it('applies only the latest answer when a submit comes during a fetch', async () => {
    void controller.fetchData();
    await until(() => http.pending.length === 1);
    controller.submitParameters('Weekly', 'Calories');
    await until(() => http.pending.length === 2);
    http.pending[1].answer(200, okEnvelope({ data: data({ currentMemberName: 'calories' }) }));
    await until(() => !controller.loading);
    http.pending[0].answer(200, okEnvelope({ data: data({ currentMemberName: 'watts' }) }));
    await settle();
    await settle();
    expect(controller.ranking.currentMemberName).toBe('calories');
  });
});
