/*
 * Draws one sheet layer as a barrier with a panel above it, and turns a downward pull on the panel
 * into either a close or a slide back. The pointer handlers share one gesture record in a ref: a
 * press creates it, moves update it, and a release or cancel clears it. React state holds just
 * what changes the picture, the offset and whether a drag is running. Two hooks measure the DOM:
 * one raises the panel above the on-screen keyboard, the other decides whether touch scrolls or
 * drags.
 */
import Box from '@mui/material/Box';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { Layer } from './NavigatorPresenter';
import { fadeAnimation, sheetAnimation } from './routeAnimations';
import { useModalFocus } from './useModalFocus';

/** A drag further than this share of the panel's height, or faster than this, closes the sheet. */
const CLOSE_DRAG_SHARE = 0.5;
const CLOSE_VELOCITY_PX_PER_MS = 0.7;
/**
 * Downward travel that turns a press into a drag. A press that wanders 3 px stays a tap for the
 * content, and upward movement gives a negative distance, so it cannot start a drag.
 */
const DRAG_SLOP_PX = 4;

/** How far the on-screen keyboard reaches above the bottom of `el`. */
function useKeyboardLift(el: React.RefObject<HTMLElement | null>): number {
  const [lift, setLift] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => {
      // Measures the frame, which the lift does not move, so the result cannot feed back into
      // itself. With the frame's bottom at 740 and a visible area ending at 500, the lift is 240;
      // a frame that ends above the keyboard gets 0.
      const bottom = el.current?.getBoundingClientRect().bottom ?? window.innerHeight;
      setLift(Math.max(0, Math.round(bottom - (vv.offsetTop + vv.height))));
    };
    update();
    vv.addEventListener('resize', update);
    // Panning the visual viewport changes `offsetTop` without a resize, so both events are needed.
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, [el]);
  return lift;
}

/** Whether the content outgrows the panel, so touch must scroll it rather than drag the sheet. */
function useOverflowing(el: React.RefObject<HTMLElement | null>): boolean {
  const [overflowing, setOverflowing] = useState(false);
  useEffect(() => {
    const node = el.current;
    if (!node) return;
    // Both heights are rounded to whole pixels, so a difference of 1 may be rounding alone: 401 in
    // 400 does not count as overflow, 402 does.
    const update = () => setOverflowing(node.scrollHeight > node.clientHeight + 1);
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    observer.observe(node);
    // Once the panel is at its maximum height, growing content no longer resizes the scroller
    // itself, so its first child is watched too.
    if (node.firstElementChild) observer.observe(node.firstElementChild);
    return () => observer.disconnect();
  }, [el]);
  return overflowing;
}

interface DragState {
  pointerId: number;
  startY: number;
  lastY: number;
  lastT: number;
  /**
   * Pixels per millisecond over the latest move alone, positive downward.
   */
  velocity: number;
  captured: boolean;
}

/** A modal bottom sheet: barrier, bottom-anchored panel with rounded top corners, inner scrolling, drag to close. */
export function ModalSheetFrame({
  layer,
  children,
  testAttrs,
}: {
  layer: Layer;
  children: ReactNode;
  testAttrs: Record<string, string>;
}) {
  const { route } = layer;
  const frameRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const drag = useRef<DragState | null>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const lift = useKeyboardLift(frameRef);
  const overflowing = useOverflowing(scrollRef);
  const canDrag = route.enableDrag && layer.interactive;
  const labelId = useModalFocus(panelRef, layer.interactive && !layer.hidden);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!canDrag || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const scroller = scrollRef.current;
    // A press in content that is already scrolled down belongs to scrolling. The strip along the
    // top edge lies outside the scroller, so it can still start a drag there.
    if (scroller && scroller.scrollTop > 0 && scroller.contains(e.target as Node)) return;
    drag.current = {
      pointerId: e.pointerId,
      startY: e.clientY,
      lastY: e.clientY,
      lastT: e.timeStamp,
      velocity: 0,
      captured: false,
    };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dy = e.clientY - d.startY;
    if (!d.captured) {
      if (dy < DRAG_SLOP_PX) return;
      d.captured = true;
      // Capture waits for the slop so that plain taps keep their own target. From then on the
      // panel receives the pointer's events even when it leaves the panel, so the release still
      // reaches `endDrag`.
      panelRef.current?.setPointerCapture?.(e.pointerId);
      setDragging(true);
    }
    // Two events may carry the same timestamp; the minimum of 1 ms avoids dividing by zero.
    const dt = Math.max(1, e.timeStamp - d.lastT);
    d.velocity = (e.clientY - d.lastY) / dt;
    d.lastY = e.clientY;
    d.lastT = e.timeStamp;
    setOffset(Math.max(0, dy));
  };
  const endDrag = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    // Cleared before the captured check, so a plain tap ends its gesture as well.
    drag.current = null;
    if (!d.captured) return;
    setDragging(false);
    const height = panelRef.current?.offsetHeight ?? 0;
    const dy = Math.max(0, e.clientY - d.startY);
    // For a panel 400 px high, a pull of 201 px closes and 200 px does not, unless the last move
    // was fast: 12 px in 16 ms is 0.75 and closes. A cancelled gesture slides back whatever its
    // distance. On closing, the offset is kept, so the panel does not jump up before it leaves.
    if (!cancelled && (dy > height * CLOSE_DRAG_SHARE || d.velocity > CLOSE_VELOCITY_PX_PER_MS))
      route.close();
    else setOffset(0);
  };

  // Lift, enter or exit animation, and drag offset sit on three nested boxes, so the animation and
  // the drag transform do not override each other. The outer one ignores pointers, which lets taps
  // beside the panel reach the barrier.
  return (
    <Box ref={frameRef} {...testAttrs} sx={{ position: 'absolute', inset: 0 }}>
      <Box
        data-testid="route-barrier"
        onClick={route.barrierDismissible ? () => route.close() : undefined}
        sx={{ position: 'absolute', inset: 0, bgcolor: route.barrierColor, animation: fadeAnimation(layer) }}
      />
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 'env(safe-area-inset-top, 0px)',
          bottom: `${lift}px`,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          alignItems: 'center',
          pointerEvents: 'none',
        }}
      >
        <Box
          sx={{
            width: '100%',
            maxWidth: 640,
            maxHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            animation: sheetAnimation(layer),
          }}
        >
          <Box
            ref={panelRef}
            data-testid="sheet-panel"
            role="dialog"
            aria-modal="true"
            aria-labelledby={labelId}
            tabIndex={-1}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={(e) => endDrag(e, false)}
            onPointerCancel={(e) => endDrag(e, true)}
            sx={{
              borderTopLeftRadius: '30px',
              borderTopRightRadius: '30px',
              position: 'relative',
              pointerEvents: 'auto',
              bgcolor: 'background.paper',
              overflow: 'hidden',
              display: 'flex',
              flexDirection: 'column',
              minHeight: 0,
              maxHeight: '100%',
              touchAction: canDrag && !overflowing ? 'none' : 'pan-y',
              transform: offset > 0 ? `translateY(${offset}px)` : undefined,
              transition: dragging ? 'none' : 'transform 200ms ease-out',
              '&:focus': { outline: 'none' },
            }}
          >
            {canDrag && (
              // A strip along the top edge always drags, even when the content scrolls under touch.
              <Box
                sx={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  right: 0,
                  height: 20,
                  touchAction: 'none',
                  zIndex: 1,
                }}
              />
            )}
            <Box
              ref={scrollRef}
              sx={{
                overflowY: 'auto',
                minHeight: 0,
                flex: '0 1 auto',
                pb: 'env(safe-area-inset-bottom, 0px)',
              }}
            >
              {children}
            </Box>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
