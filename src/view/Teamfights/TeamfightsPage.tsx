/*
 * Draws the teamfights tab as one page whose content follows the controller's current screen:
 * joining an enterprise, finding or creating a group, waiting for an event, or the running
 * activity with its monster and ranking. TeamfightsPageState owns the controller and the text
 * fields; the page reads both as an observer and passes taps, typed text and scroll positions
 * back. It never picks the next screen itself, so each change of step comes from the controller.
 * The small components above the page serve its branches.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import SvgIcon from '@mui/material/SvgIcon';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { buildCenter } from '../../ui/buildCenter';
import { registerView, type RouteViewProps } from '../../ui/viewRegistry';
import { AppLocalizations } from '../../util/AppLocalizations';
import { CANCEL_BUTTON_COLOR, RAISED_BUTTON_COLOR } from '../../util/BottomSheetWidget';
import { FittedLine } from '../FittedLine';
import { TabAppBar } from '../TabAppBar';
import type { Ranking } from './models/Ranking';
import { _globalKey, TeamfightsPageView, type TeamfightsScreen } from './TeamfightsPageController';
import { TeamfightsPageState, type TextFieldState } from './TeamfightsPageState';
import {
  detailText,
  footerSpins,
  groupLine,
  isOwnRow,
  levelLine,
  rankingValueText,
  valueRow,
  waitingLines,
} from './teamfightsTexts';
import { usePageController } from '../../ui/usePageController';
import { Spinner } from '../../ui/Spinner';

/** The member's own ranking row, and the group-search screen's create button. */
export const OWN_ROW_COLOR = '#F5A860';
/**
 * Keyed by rank, starting at 1. The tint fills the picture's shape, because the image is used as a
 * mask and its own colours are not seen.
 */
const MEDALS: Record<number, { src: string; tint: string }> = {
  1: { src: 'images/Trophy.png', tint: '#F3D532' },
  2: { src: 'images/Medal_Second_Place.png', tint: '#CCCCCC' },
  3: { src: 'images/Medal_Third_Place.png', tint: '#D08270' },
};
/**
 * Stands in for a monster picture that has no URL or failed to load.
 */
const NO_IMAGE = 'images/no-image.png';
const ROW_TEXT = { fontWeight: 700, fontSize: 24, fontFamily: '"NotoSans", "Noto Sans", sans-serif' };

/**
 * The Record type makes the typecheck fail when a screen is added without a title. The values are
 * translation keys, not texts.
 */
const TITLES: Record<TeamfightsScreen, string> = {
  loading: 'teamfight_page_title',
  searchEnterprise: 'team_fights_join_the_enterprise',
  joinForm: 'team_fights_join_the_enterprise',
  underReview: 'team_fights_application_status',
  groupSearch: 'team_fights_join_group',
  groupConfirm: 'team_fights_join_group',
  createGroup: 'team_fights_create_group',
  waiting: 'teamfight_page_title',
  activity: 'teamfight_page_title',
};

/**
 * Screens whose content gives way to the spinner while the controller is busy. The waiting and
 * activity screens are left out, so they stay visible during a request. A new form screen has to
 * be added here as well as to the branches below.
 */
const FORM_SCREENS = new Set<TeamfightsScreen>([
  'searchEnterprise',
  'joinForm',
  'underReview',
  'groupSearch',
  'groupConfirm',
  'createGroup',
]);

function DeleteForeverIcon() {
  return (
    <SvgIcon>
      <path d="M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zm2.46-7.12 1.41-1.41L12 12.59l2.12-2.12 1.41 1.41L13.41 14l2.12 2.12-1.41 1.41L12 15.41l-2.12 2.12-1.41-1.41L10.59 14zM15.5 4l-1-1h-5l-1 1H5v2h14V4z" />
    </SvgIcon>
  );
}

/**
 * A pill-shaped button; the colour defaults to the one shared with the bottom sheets, and callers
 * override it to set a second choice apart.
 */
function RoundButton({
  label,
  onClick,
  color = RAISED_BUTTON_COLOR,
  testId,
}: {
  label: string;
  onClick: () => void;
  color?: string;
  testId: string;
}) {
  // The hover rule repeats the background because a contained button otherwise changes to the
  // theme's darker primary colour under the pointer.
  return (
    <Button
      variant="contained"
      data-testid={testId}
      onClick={onClick}
      sx={{
        borderRadius: '25px',
        bgcolor: color,
        color: '#000000',
        textTransform: 'none',
        fontSize: 16,
        '&:hover': { bgcolor: color, filter: 'brightness(0.95)' },
      }}
    >
      {label}
    </Button>
  );
}

/**
 * The typed text lives in the TextFieldState, not in the component. It therefore survives the
 * spinner that takes the form off the screen during a request. Being an observer, the field
 * redraws itself when that text changes.
 */
const Field = observer(function Field({
  field,
  label,
  error,
  errorText,
  testId,
}: {
  field: TextFieldState;
  label: string;
  error: boolean;
  /**
   * Without this text the field never shows an error, even when error is true.
   */
  errorText?: string;
  testId: string;
}) {
  // The input is controlled: a typed character stays only if field.set changes field.text.
  return (
    <TextField
      variant="outlined"
      fullWidth
      label={label}
      value={field.text}
      onChange={(e) => field.set(e.target.value)}
      error={error && errorText !== undefined}
      helperText={error ? errorText : undefined}
      slotProps={{ htmlInput: { 'data-testid': testId } }}
    />
  );
});

/**
 * Pre-wrap keeps any line breaks and repeated spaces in the text.
 */
function ValueRow({ text, testId }: { text: string; testId: string }) {
  return (
    <Typography data-testid={testId} sx={{ whiteSpace: 'pre-wrap', fontSize: 18 }}>
      {text}
    </Typography>
  );
}

function MonsterPicture({ url }: { url: string | undefined }) {
  // Holds the URL that failed rather than a flag, so a different URL still gets its own attempt.
  // If A fails, A is replaced by the fallback; when B arrives, failed is still A and B is tried.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  // If the fallback image fails too, the handler stores the same URL again or nothing at all, so
  // there is no endless retry.
  const src = url === undefined || failed === url ? NO_IMAGE : url;
  return (
    <Box
      component="img"
      data-testid="teamfights-monster"
      src={src}
      alt=""
      onError={() => url !== undefined && setFailed(url)}
      sx={{ height: '35vh', maxWidth: '100%', objectFit: 'contain' }}
    />
  );
}

function RankLeading({ rank }: { rank: number | undefined }) {
  // Rank 2 finds the second-place medal, while rank 4 finds none and is shown as a number. A
  // missing rank leaves an empty cell that still takes up its minimum width.
  const medal = rank === undefined ? undefined : MEDALS[rank];
  if (medal) {
    return (
      <Box
        data-testid="teamfights-rank-medal"
        data-src={medal.src}
        data-tint={medal.tint}
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          bgcolor: medal.tint,
          mask: `url("${medal.src}") center / contain no-repeat`,
          WebkitMask: `url("${medal.src}") center / contain no-repeat`,
        }}
      />
    );
  }
  return <Typography sx={{ ...ROW_TEXT, minWidth: 40, textAlign: 'center' }}>{rank ?? ''}</Typography>;
}

/**
 * The name takes the remaining width and is cut with an ellipsis, so a long one cannot push the
 * value out of the row. A missing name is drawn as empty text.
 */
function RankingRow({ row, own }: { row: Ranking; own: boolean }) {
  return (
    <Box
      data-testid="teamfights-ranking-row"
      data-rid={row.rId}
      data-own={own}
      sx={{
        border: '1px solid #E0E0E0',
        borderRadius: '10px',
        bgcolor: own ? OWN_ROW_COLOR : 'transparent',
        mx: '8px',
        my: '4px',
        px: '16px',
        py: '6px',
        display: 'flex',
        alignItems: 'center',
        gap: '16px',
      }}
    >
      <RankLeading rank={row.rank} />
      <Typography
        sx={{ ...ROW_TEXT, flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {row.memberName ?? ''}
      </Typography>
      <Typography sx={ROW_TEXT}>{rankingValueText(row)}</Typography>
    </Box>
  );
}

const TeamfightsPage = observer(function TeamfightsPage({ context }: RouteViewProps) {
  // The factory calls initState with the route's context before handing the state over, so the
  // render below works with a state that has already been started.
  const state = usePageController(() => {
    const s = new TeamfightsPageState();
    s.initState(context);
    return s;
  });
  const c = state.controller;
  // Looks the localizations up at each call instead of keeping them. It is also passed to the text
  // helpers, which leaves them free of any context.
  const tr = (key: string) => AppLocalizations.of(context).translate(key);
  const screen = c.screen;

  // Shared column for the form screens; it scrolls when its content is taller than the space
  // available.
  const form = (children: ReactNode) => (
    <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '16px', overflowY: 'auto' }}>
      {children}
    </Box>
  );

  let content: ReactNode;
  // This test must come before the branches below: a busy form screen would otherwise match its
  // own branch and keep its buttons tappable during the request.
  if (screen === 'loading' || (FORM_SCREENS.has(screen) && c.isBusy)) {
    content = <Box sx={{ flex: 1 }}>{buildCenter()}</Box>;
  } else if (screen === 'searchEnterprise') {
    // The field's text is handed over exactly as typed, and fieldError coming back from the
    // controller decides whether the length message appears.
    content = form(
      <>
        <Field
          field={state.enterpriseId}
          label={tr('team_fights_please_enter_the_enterprise_id')}
          error={c.fieldError}
          errorText={tr('team_fights_length_must_be_7')}
          testId="teamfights-enterprise-id"
        />
        <RoundButton
          testId="teamfights-search-enterprise"
          label={tr('search')}
          onClick={() => c.searchEnterprise(state.enterpriseId.text)}
        />
      </>,
    );
  } else if (screen === 'joinForm') {
    // The two inputs have separate error flags, so one can be marked without the other. The
    // enterprise rows above them come from the controller and cannot be edited here.
    content = form(
      <>
        <ValueRow testId="teamfights-row-bid" text={valueRow(tr, 'team_fights_enterprise_id', c.bId)} />
        <ValueRow
          testId="teamfights-row-name"
          text={valueRow(tr, 'team_fights_enterprise_name', c.businessName)}
        />
        <Field
          field={state.department}
          label={tr('team_fights_please_enter_your_department')}
          error={c.fieldError}
          errorText={tr('team_fights_please_enter_information')}
          testId="teamfights-department"
        />
        <Field
          field={state.employeeNo}
          label={tr('team_fights_please_enter_employee_id')}
          error={c.employeeNoError}
          errorText={tr('team_fights_please_enter_information')}
          testId="teamfights-employee-no"
        />
        <RoundButton
          testId="teamfights-apply"
          label={tr('team_fights_join_application')}
          onClick={() => c.applyToEnterprise(state.department.text, state.employeeNo.text)}
        />
      </>,
    );
  } else if (screen === 'underReview') {
    // Everything here is read-only and taken from the controller rather than from the form's
    // fields; the one thing the member can do is cancel the application.
    content = form(
      <>
        <ValueRow testId="teamfights-row-bid" text={valueRow(tr, 'team_fights_enterprise_id', c.bId)} />
        <ValueRow
          testId="teamfights-row-name"
          text={valueRow(tr, 'team_fights_enterprise_name', c.businessName)}
        />
        <ValueRow
          testId="teamfights-row-department"
          text={valueRow(tr, 'team_fights_department', c.department)}
        />
        <ValueRow
          testId="teamfights-row-employee-no"
          text={valueRow(tr, 'team_fights_employee_id', c.employeeNo)}
        />
        <ValueRow
          testId="teamfights-row-status"
          text={valueRow(tr, 'team_fights_application_status', tr('team_fights_under_review'))}
        />
        <RoundButton
          testId="teamfights-cancel-application"
          label={tr('team_fights_cancel_application')}
          onClick={() => c.cancelApplication()}
        />
      </>,
    );
  } else if (screen === 'groupSearch') {
    // The account field passes a constant false and no error text, so this screen never marks the
    // input. Creating a group is offered next to the search, in the colour of the member's own
    // ranking row.
    content = form(
      <>
        <ValueRow
          testId="teamfights-row-current-enterprise"
          text={valueRow(tr, 'team_fights_current_enterprise_name', c.businessName)}
        />
        <Field
          field={state.groupAccount}
          label={tr('team_fights_please_enter_the_group_account')}
          error={false}
          testId="teamfights-group-account"
        />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <RoundButton
            testId="teamfights-search-group"
            label={tr('search')}
            onClick={() => c.searchGroup(state.groupAccount.text)}
          />
          <RoundButton
            testId="teamfights-open-create-group"
            label={tr('team_fights_create_group')}
            color={OWN_ROW_COLOR}
            onClick={() => c.openCreateGroup()}
          />
        </Box>
      </>,
    );
  } else if (screen === 'groupConfirm') {
    // Shows the group held by the controller before the member commits to it. joinFoundGroup takes
    // no argument, so the group to join is the controller's own and not one chosen by this page.
    content = form(
      <>
        <ValueRow testId="teamfights-row-tid" text={valueRow(tr, 'team_fights_group_id', c.tId)} />
        <ValueRow
          testId="teamfights-row-team-name"
          text={valueRow(tr, 'team_fights_group_name', c.teamName)}
        />
        <ValueRow
          testId="teamfights-row-max-size"
          text={valueRow(tr, 'team_fights_max_group_size', c.maxTeamSize)}
        />
        <ValueRow
          testId="teamfights-row-current-size"
          text={valueRow(tr, 'team_fights_current_group_size', c.currentTeamSize)}
        />
        <RoundButton
          testId="teamfights-join-group"
          label={tr('team_fights_join')}
          onClick={() => c.joinFoundGroup()}
        />
      </>,
    );
  } else if (screen === 'createGroup') {
    // Leaving the form sends nothing from the text field; only the create button passes the typed
    // name on.
    content = form(
      <>
        <Field
          field={state.groupName}
          label={tr('team_fights_please_enter_group_name')}
          error={c.fieldError}
          errorText={tr('team_fights_cant_be_blank')}
          testId="teamfights-group-name"
        />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <RoundButton
            testId="teamfights-leave-create-group"
            label={tr('cancel_button_title')}
            color={CANCEL_BUTTON_COLOR}
            onClick={() => c.leaveCreateGroup()}
          />
          <RoundButton
            testId="teamfights-create-group"
            label={tr('team_fights_create_group')}
            onClick={() => c.createNamedGroup(state.groupName.text)}
          />
        </Box>
      </>,
    );
  } else if (screen === 'waiting') {
    // The helper supplies both lines, the group first and the next event second. Each is drawn by
    // its own FittedLine, with a larger size for the group.
    const [first, second] = waitingLines(tr, c.tId, c.nextEventTime);
    content = (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: '12px',
          px: '16px',
        }}
      >
        <FittedLine testId="teamfights-waiting-group" text={first} fontSize={25} />
        <FittedLine testId="teamfights-waiting-event" text={second} fontSize={20} />
      </Box>
    );
  } else {
    // Only the activity screen gets here, since the other eight are all handled above. The details
    // take one share of the free height, the picture two and the ranking one; details and ranking
    // scroll on their own.
    const m = c.monster;
    // A missing list counts as empty, so the ranking draws no rows. Row keys add the index to the
    // id, which keeps them distinct even when ids repeat or are absent: two rows without an id
    // become "#0" and "#1".
    const rows = c.rankData.rankingInfoList ?? [];
    content = (
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'stretch',
        }}
      >
        <Typography
          data-testid="teamfights-level"
          sx={{ fontSize: 25, fontWeight: 700, textAlign: 'center' }}
        >
          {levelLine(tr, m)}
        </Typography>
        <Box sx={{ height: '8px' }} />
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', px: '8px' }}>
          <Typography
            data-testid="teamfights-details"
            sx={{ m: 'auto', fontSize: 15, fontWeight: 700, textAlign: 'center', whiteSpace: 'pre-wrap' }}
          >
            {detailText(tr, m)}
          </Typography>
        </Box>
        <Box sx={{ flex: 2, minHeight: 0, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
          <MonsterPicture key={m.monsterPhoto ?? ''} url={m.monsterPhoto} />
        </Box>
        <Divider sx={{ borderColor: '#BDBDBD' }} />
        <Typography
          data-testid="teamfights-group-line"
          sx={{ fontSize: 20, fontWeight: 700, textAlign: 'center' }}
        >
          {groupLine(tr, m)}
        </Typography>
        <Box
          data-testid="teamfights-ranking"
          // Reachable by keyboard, so the list can be scrolled without a finger.
          tabIndex={0}
          role="region"
          aria-label={groupLine(tr, m)}
          onScroll={(e) => {
            // currentTarget is the scrolling box itself, whichever child the event came from. Its
            // three numbers tell how far the end is: a height of 1200 with 800 scrolled and 400
            // visible leaves 0 px below.
            const el = e.currentTarget;
            state.onScroll(el.scrollTop, el.scrollHeight, el.clientHeight);
          }}
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
        >
          {rows.map((row, i) => (
            <RankingRow
              key={`${row.rId ?? ''}#${i}`}
              row={row}
              own={isOwnRow(row, c.rankData.currentMemberRId)}
            />
          ))}
          <Box
            data-testid="teamfights-ranking-footer"
            sx={{ display: 'flex', justifyContent: 'center', py: '4px' }}
          >
            {footerSpins(rows.length, c.totalCount) && <Spinner size={28} />}
          </Box>
        </Box>
      </Box>
    );
  }

  // The bar stays in place on every screen, the loading one included, so the drawer can be opened
  // at any time. The quit button is offered on the waiting screen only. data-screen exposes the
  // controller's current screen in the DOM.
  return (
    <Box
      data-testid="teamfights-page"
      data-screen={screen}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}
    >
      <TabAppBar
        title={tr(TITLES[screen])}
        drawerKey={_globalKey}
        action={
          screen === 'waiting' ? (
            <IconButton
              color="inherit"
              aria-label={tr('a11y_quit_group')}
              data-testid="teamfights-quit"
              edge="end"
              onClick={() => c.leaveGroup()}
            >
              <DeleteForeverIcon />
            </IconButton>
          ) : undefined
        }
      />
      {content}
    </Box>
  );
});

// Runs as a side effect of importing the module; without that import the view key has no component
// behind it.
registerView(TeamfightsPageView, TeamfightsPage);
