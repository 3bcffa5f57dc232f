/*
 * Shows the sheet in which a member edits a saved machine's card: its nickname, which metrics are
 * ticked and their order. The edits live in an `EditDeviceCardSheetController` created when the
 * sheet mounts; the fields, checkboxes and finished drags write to it, and the components render
 * from it. The saved row stays untouched until the submit button calls `submit()`, so cancelling
 * just closes the route. Dragging runs on dnd-kit with a pointer sensor adapted to let a quick tap
 * after a drop through. Metric digits, turned into strings, link the rows, the sortable ids and
 * the controller's order.
 */
import {
  DndContext,
  KeyboardSensor,
  PointerSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
  type Modifier,
  type PointerSensorProps,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState, type PointerEvent as ReactPointerEvent } from 'react';
import { registerView, type RouteViewProps } from '../../ui/viewRegistry';
import { BottomSheetWidget } from '../../util/BottomSheetWidget';
import { sheetButtonSx } from '../sheets/BasicSheet';
import {
  EditDeviceCardSheetController,
  EditDeviceCardSheetView,
  type CardMetric,
  type EditDeviceCardSheetProps,
} from './EditDeviceCardSheetController';
import { translate } from '../../util/translate';

/** Background of a ticked metric. */
const SELECTED_COLOR = '#FFEB3B';

/**
 * Drops the sideways part of a drag, so a row moves along the list's own axis; the other parts of
 * the transform pass through unchanged.
 */
const onlyVertical: Modifier = ({ transform }) => ({ ...transform, x: 0 });

/**
 * Swallows the click the browser makes of a drop's own release, and nothing after it: the next tap
 * (its pointer-down or a key) lifts the guard before its click comes.
 */
function swallowReleaseClick(doc: Document): void {
  // Registered for the capture phase on the document, so it runs before handlers further down the
  // tree and `stopPropagation` keeps the click from them. Lifting at once limits it to a single
  // click.
  const swallow = (e: Event) => {
    e.stopPropagation();
    lift();
  };
  // Takes off all three listeners and the timer, whichever of them fired first. The `true` must
  // match the one used when adding, or the listeners would stay. `timer` is declared further down,
  // which works because this function first runs from a later event or from the timeout itself.
  const lift = () => {
    doc.removeEventListener('click', swallow, true);
    doc.removeEventListener('pointerdown', lift, true);
    doc.removeEventListener('keydown', lift, true);
    clearTimeout(timer);
  };
  doc.addEventListener('click', swallow, true);
  doc.addEventListener('pointerdown', lift, true);
  doc.addEventListener('keydown', lift, true);
  // A touch drag makes no click at all.
  const timer = setTimeout(lift, 50);
}

/**
 * dnd-kit's pointer sensor swallows every click on the page for 50 ms after a drop, so a tap on OK just
 * after letting go of a row (the other thumb already on the button) did nothing. Only the release's own
 * click needs swallowing.
 */
class RowPointerSensor extends PointerSensor {
  /**
   * Replaces `detach` on this one instance. The base class calls it as `this.detach()` when a
   * press ends or is cancelled, so the own property is found before the inherited method.
   */
  constructor(props: PointerSensorProps) {
    super(props);
    // These members are not open to subclasses in dnd-kit's types, hence the cast. They are all
    // marked optional, so a library version without them is caught by the check below instead of
    // throwing here.
    const inner = this as unknown as {
      activated?: boolean;
      detach?: () => void;
      documentListeners?: { removeAll?: () => void };
    };
    // Kept before the replacement, because `inner.detach` later refers to the wrapper, and calling
    // it from there would recurse without end.
    const detach = inner.detach;
    const removeGuards = inner.documentListeners?.removeAll;
    // Another dnd-kit inside: keep its own guard rather than break the drag.
    if (typeof detach !== 'function' || typeof removeGuards !== 'function') return;
    // The guard has to sit on the document that holds the pressed element, which is not the global
    // one when the sheet is rendered into another window or frame.
    const doc = (props.event.target as Node | null)?.ownerDocument ?? document;
    // The order matters: the original teardown runs first, then dnd-kit's click guard is removed
    // at once instead of after its delay, and last the short guard is set for a real drag.
    inner.detach = () => {
      // A press that never became a drag had no guard: its click is the member's.
      const dragged = inner.activated === true;
      detach.call(this);
      removeGuards();
      if (dragged) swallowReleaseClick(doc);
    };
  }
}

function DragHandleIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d="M4 8h16v2H4zm0 6h16v2H4z" />
    </svg>
  );
}

const MetricRow = observer(function MetricRow({
  metric,
  sheet,
  label,
}: {
  metric: CardMetric;
  sheet: EditDeviceCardSheetController;
  label: string;
}) {
  // The id has to equal this metric's entry in the `ids` given to `SortableContext`. `setNodeRef`
  // marks the whole row as the thing measured and moved, while the listeners go on the handle
  // alone, so a press on the label still ticks the box.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({
      id: String(metric.digit),
    });
  const selected = sheet.isSelected(metric.digit);
  // In the markup this comes after the spread `listeners` and so replaces their `onPointerDown`.
  // It must therefore call that one itself, or pointer drags would not start.
  const onHandleDown = (e: ReactPointerEvent<HTMLElement>) => {
    // The sheet itself closes on a downward drag; a drag started on the handle only moves the item.
    e.stopPropagation();
    (listeners?.onPointerDown as ((ev: ReactPointerEvent<HTMLElement>) => void) | undefined)?.(e);
  };
  // The changing transform is an inline style, which spares a new generated class per drag step.
  // `CSS.Translate` leaves out scaling, so rows are not stretched. `touchAction: 'none'` on the
  // handle stops the browser from turning a touch drag into scrolling.
  return (
    <Box
      ref={setNodeRef}
      data-testid="card-metric"
      data-digit={metric.digit}
      data-selected={selected}
      style={{ transform: CSS.Translate.toString(transform), transition }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 48,
        pr: '4px',
        bgcolor: selected ? SELECTED_COLOR : '#FFFFFF',
        borderBottom: '1px solid #EEEEEE',
        position: 'relative',
        zIndex: isDragging ? 1 : undefined,
        boxShadow: isDragging ? 3 : undefined,
      }}
    >
      <Box
        component="label"
        sx={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0, cursor: 'pointer' }}
      >
        <Checkbox
          checked={selected}
          onChange={(e) => sheet.setSelected(metric.digit, e.target.checked)}
          slotProps={{ input: { 'aria-label': label } }}
          sx={{ color: '#000000', '&.Mui-checked': { color: '#000000' } }}
        />
        <Typography sx={{ fontSize: 16, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {label}
        </Typography>
      </Box>
      <Box
        ref={setActivatorNodeRef}
        data-testid="card-metric-handle"
        {...attributes}
        {...listeners}
        onPointerDown={onHandleDown}
        aria-label={`${label} ↕`}
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 44,
          height: 44,
          color: '#616161',
          cursor: 'grab',
          touchAction: 'none',
        }}
      >
        <DragHandleIcon />
      </Box>
    </Box>
  );
});

/** One list item per metric, in the current order. */
function _buildListItems(sheet: EditDeviceCardSheetController, tr: (key: string) => string) {
  // The digit as key lets a row keep its element when the order changes. It is unique because the
  // controller takes a metric into its order once at most, and reordering merely moves entries.
  return sheet.currentOrder.map((metric) => (
    <MetricRow key={metric.digit} metric={metric} sheet={sheet} label={tr(metric.labelKey)} />
  ));
}

const EditDeviceCardSheet = observer(function EditDeviceCardSheet({
  row,
  onSubmit,
  context,
  route,
}: EditDeviceCardSheetProps & RouteViewProps) {
  // The initialiser runs on mount, so edits survive later renders, and a different `row` prop
  // would not replace the one being edited. The nickname field starts empty; left so, the submit
  // keeps the saved name.
  const [sheet] = useState(() => new EditDeviceCardSheetController(row, onSubmit));
  // A press becomes a drag after moving past 4 pixels, so a mere tap on the handle moves nothing.
  // The keyboard sensor lets the arrow keys reorder rows.
  const sensors = useSensors(
    useSensor(RowPointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const tr = (key: string) => translate(context, key);
  // Same order as `currentOrder`, so a position found here is valid for `moveTo`. A
  // `display_order` of "312" gives '3', '1', '2'.
  const ids = sheet.currentOrder.map((m) => String(m.digit));

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // Nothing changes when the row is dropped over no target or back on its own place.
    if (!over || active.id === over.id) return;
    // Both positions are those before the move. With 1, 2, 3, 4, dropping 1 on 3 calls `moveTo(0,
    // 2)`, which reorders with 0 and 3, and gives 2, 3, 1, 4. Dropping 4 on 2 calls `moveTo(3, 1)`
    // and gives 1, 4, 2, 3.
    sheet.moveTo(ids.indexOf(String(active.id)), ids.indexOf(String(over.id)));
  };

  return (
    <Stack data-testid="edit-device-card-sheet" sx={{ px: '20px', py: '30px', alignItems: 'stretch' }}>
      <Typography
        sx={{
          fontSize: 24,
          fontWeight: 500,
          fontFamily: '"NotoSans", "Noto Sans", sans-serif',
          textAlign: 'center',
          m: '10px',
        }}
      >
        {tr('editing_device_nickname_title')}
      </Typography>
      <Typography sx={{ fontSize: 16, fontWeight: 400, textAlign: 'center' }}>
        {tr('editing_device_nickname_mes')}
      </Typography>
      <TextField
        data-testid="card-nickname"
        label={tr('editing_device_nickname_labelText')}
        value={sheet.nickname}
        onChange={(e) => sheet.setNickname(e.target.value)}
        variant="outlined"
        fullWidth
        sx={{ mt: '20px', '& .MuiOutlinedInput-root': { borderRadius: '15px' } }}
      />
      <Box
        data-testid="card-metric-list"
        sx={{
          height: '20vh',
          overflowY: 'auto',
          mt: '20px',
          border: '1px solid #E0E0E0',
          borderRadius: '10px',
        }}
      >
        <DndContext
          sensors={sensors}
          collisionDetection={closestCenter}
          modifiers={[onlyVertical]}
          onDragEnd={onDragEnd}
        >
          <SortableContext items={ids} strategy={verticalListSortingStrategy}>
            {_buildListItems(sheet, tr)}
          </SortableContext>
        </DndContext>
      </Box>
      <div style={{ height: 20 }} />
      <Button
        data-testid="card-cancel"
        variant="contained"
        sx={sheetButtonSx(BottomSheetWidget.cancelButtonStyle())}
        onClick={() => route.close()}
      >
        {tr('cancel_button_title')}
      </Button>
      <Button
        data-testid="card-submit"
        variant="contained"
        sx={{ ...sheetButtonSx(BottomSheetWidget.submitButtonStyle()), mt: '10px' }}
        onClick={() => {
          // Writes the row before returning but doesn't wait for the save. A callback that throws
          // or rejects is logged inside `submit`, so the sheet closes in either case.
          sheet.submit();
          route.close();
        }}
      >
        {tr('submit_button_title')}
      </Button>
    </Stack>
  );
});

// Runs on import. The module exports nothing, so it has to be imported for this effect.
registerView(EditDeviceCardSheetView, EditDeviceCardSheet);
