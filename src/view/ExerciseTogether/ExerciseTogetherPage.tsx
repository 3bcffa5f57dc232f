/*
 * Draws the rankings tab: a title bar, a scrolling list of places and a line for the member's own
 * place. The state lives in the ExerciseTogetherPageController that the page puts into the
 * registry; the components here hold none. The page reads the period, measure and labels, while
 * the body reads the loading flag and the ranking. The title button opens the parameter sheet,
 * whose submit changes the codes and starts a fetch, and MobX redraws what depends on them.
 * Sharing is left to the controller, which draws a separate picture instead of using what is on
 * screen.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useBuildContext } from '../../ui/BuildContextProvider';
import { buildCenter } from '../../ui/buildCenter';
import { registry } from '../../ui/ControllerRegistry';
import { registerView } from '../../ui/viewRegistry';
import { FittedLine } from '../FittedLine';
import { TabAppBar } from '../TabAppBar';
import type { RankingItem } from './AppRankingRes';
import {
  _globalKey,
  ExerciseTogetherPageController,
  ExerciseTogetherPageView,
} from './ExerciseTogetherPageController';
import './RankListParametersSheet';
import { translate } from '../../util/translate';
import { usePageController } from '../../ui/usePageController';

/**
 * Shared by the list rows and the own line, which also use the same three grid columns, so the two
 * line up.
 */
const ROW_TEXT = {
  fontFamily: '"NotoSans", "Noto Sans", sans-serif',
  fontWeight: 700,
  fontSize: 24,
} as const;

/**
 * Keyed by rank, not by position in the list: two rows that both carry rank 1 each get the trophy.
 */
const PLACE_PICTURES: Record<number, { src: string; tint: string }> = {
  1: { src: 'images/Trophy.png', tint: '#FFD700' },
  2: { src: 'images/Medal_Second_Place.png', tint: '#C0C0C0' },
  3: { src: 'images/Medal_Third_Place.png', tint: '#CD7F32' },
};

/**
 * Rank 2 gives the silver medal, rank 4 the plain text 4, and a missing rank an empty cell that
 * still holds its grid column.
 */
function Place({ rank }: { rank?: number }) {
  const picture = rank === undefined ? undefined : PLACE_PICTURES[rank];
  if (!picture) return <Typography sx={ROW_TEXT}>{rank ?? ''}</Typography>;
  // The picture's shape tinted with the place's colour.
  return (
    <Box
      data-testid={`rank-medal-${rank}`}
      sx={{
        width: 36,
        height: 36,
        bgcolor: picture.tint,
        mask: `url("${picture.src}") center / contain no-repeat`,
        WebkitMask: `url("${picture.src}") center / contain no-repeat`,
      }}
    />
  );
}

/**
 * The fixed first column lets names start at the same x beside a picture or a number. A long name
 * is cut with an ellipsis, so the points stay whole.
 */
function Row({ item, own }: { item: RankingItem; own: boolean }) {
  return (
    <Box
      data-testid="rank-row"
      data-own={own}
      sx={{
        display: 'grid',
        gridTemplateColumns: '56px 1fr auto',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 0.5,
        border: '1px solid #E0E0E0',
        borderRadius: '10px',
        bgcolor: own ? '#FFA726' : undefined,
      }}
    >
      <Place rank={item.rank} />
      <Typography sx={{ ...ROW_TEXT, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {item.name ?? ''}
      </Typography>
      <Typography sx={ROW_TEXT}>{item.point ?? ''}</Typography>
    </Box>
  );
}

/**
 * An observer of its own: the page reads neither loading nor ranking, so a fetch redraws this part
 * without the title bar.
 */
const RankingBody = observer(function RankingBody({ c }: { c: ExerciseTogetherPageController }) {
  const tr = (key: string) => translate(c.context, key);
  // Hides the old figures while the title already names the new measure. The list is unmounted
  // meanwhile, so it starts at the top again afterwards.
  if (c.loading) return <Box sx={{ flex: 1 }}>{buildCenter()}</Box>;
  const { ranking } = c;
  // minHeight 0 lets this column shrink below its content, so the list scrolls and the own line
  // stays in view. Row keys include the index because rId may be missing or repeated, and a row
  // without an rId is not marked as own even when the member's is missing too.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', p: 1, gap: 1 }}>
      <Box
        data-testid="rank-list"
        // Reachable by keyboard, so the list can be scrolled without a finger.
        tabIndex={0}
        role="region"
        aria-label={tr('exercise_together_ranking_list')}
        sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 0.75 }}
      >
        {(ranking.rankingList ?? []).map((item, i) => (
          <Row
            key={`${item.rId ?? ''}-${i}`}
            item={item}
            own={item.rId !== undefined && item.rId === ranking.currentRId}
          />
        ))}
      </Box>
      <Box
        data-testid="rank-own-line"
        sx={{
          display: 'grid',
          gridTemplateColumns: '56px 1fr auto',
          alignItems: 'center',
          gap: 1,
          px: 1.5,
          py: 1,
          borderRadius: '10px',
          bgcolor: '#FFEB3B',
        }}
      >
        <Typography sx={ROW_TEXT}>{ranking.currentMemberRanking ?? '-'}</Typography>
        <Typography sx={{ ...ROW_TEXT, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {ranking.currentMemberName ?? tr('exercise_together_not_on_the_list')}
        </Typography>
        <Typography sx={ROW_TEXT}>{ranking.currentMemberPoint ?? '-'}</Typography>
      </Box>
    </Box>
  );
});

function ShareIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92z"
      />
    </svg>
  );
}

const ExerciseTogetherPage = observer(function ExerciseTogetherPage() {
  const context = useBuildContext();
  // Nothing is fetched until the tab is selected; every build hands over the context's language.
  const controller = usePageController(() => registry.put(new ExerciseTogetherPageController()), {
    // Only stores the context; it starts no fetch.
    inserted: (c) => c.init(context),
    // The context is an observable reference: storing the same one again changes nothing, while a
    // new one makes the labels and the title recompute.
    built: (c) => c.initDropdown(context),
  });
  // Daily and Watts give the translations of exercise_together_daily and power_output with a space
  // between. A code without a label leaves its half empty.
  const title = `${controller.rangeLabels.get(controller.range) ?? ''} ${controller.typeLabels.get(controller.type) ?? ''}`;
  return (
    <Box
      data-testid="rankings-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}
    >
      <TabAppBar
        title=""
        drawerKey={_globalKey}
        center={
          <Button
            data-testid="rank-title-button"
            variant="text"
            onClick={() => controller.openParameters()}
            sx={{
              color: '#000000',
              bgcolor: 'transparent',
              boxShadow: 'none',
              fontSize: 18,
              textTransform: 'none',
              maxWidth: '100%',
              minWidth: 0,
            }}
          >
            <FittedLine
              text={title}
              fontSize={18}
              fontWeight="inherit"
              testId="tab-page-title"
              grow={false}
            />
            <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
              <path fill="currentColor" d="M7 10l5 5 5-5z" />
            </svg>
          </Button>
        }
        action={
          <IconButton
            data-testid="rank-share"
            color="inherit"
            aria-label={translate(controller.context, 'a11y_share')}
            onClick={() => void controller.shareImage()}
          >
            <ShareIcon />
          </IconButton>
        }
      />
      <RankingBody c={controller} />
    </Box>
  );
});

// Runs when the module loads, so importing this file is enough to tie the view key to the page.
registerView(ExerciseTogetherPageView, ExerciseTogetherPage);
