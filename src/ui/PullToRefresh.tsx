import Box from '@mui/material/Box';
import { Spinner } from './Spinner';
import type { SxProps, Theme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type PointerEvent, type ReactNode } from 'react';
import { PULL_TO_REFRESH_PX, type PullGesture } from './PullGesture';

/** A mouse moved less than this while pressed still taps. */
const CLICK_SLOP_PX = 8;

/** Whether every scrolling box from `target` up to `area` is at its top. */
function atTop(area: HTMLElement, target: EventTarget | null): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== area; el = el.parentElement)
    if (el.scrollTop > 0) return false;
  return area.scrollTop <= 0;
}

/**
 * A pull-to-refresh area around a scrolling list, for a finger as for a mouse. A finger is followed
 * through touch events, whose moves can be kept from scrolling the list (pointer events cannot: the
 * browser takes a vertical drag and cancels them); a mouse or pen through pointer events.
 */
export const PullToRefresh = observer(function PullToRefresh({
  gesture,
  testId,
  sx,
  children,
}: {
  gesture: PullGesture;
  testId: string;
  sx?: SxProps<Theme>;
  children: ReactNode;
}) {
  const area = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = area.current;
    if (!el) return;
    const start = (e: TouchEvent) => {
      if (e.touches.length === 1) gesture.start(e.touches[0].clientY, atTop(el, e.target));
      else gesture.end(true);
    };
    const move = (e: TouchEvent) => {
      if (e.touches.length === 1 && gesture.move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const end = () => gesture.end();
    const cancel = () => gesture.end(true);
    el.addEventListener('touchstart', start, { passive: true });
    // Not passive: a pull keeps the list (and the browser's own overscroll) from moving.
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', cancel);
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', cancel);
    };
  }, [gesture]);

  // A mouse let go after a pull is no tap on the row under it.
  const pulledByPointer = useRef(false);
  // A finger also sends pointer events; the touch events above follow it.
  const byPointer = (e: PointerEvent) => e.pointerType !== 'touch';
  const onPointerDown = (e: PointerEvent) => {
    pulledByPointer.current = false;
    if (!byPointer(e) || (e.pointerType === 'mouse' && e.button !== 0) || !area.current) return;
    gesture.start(e.clientY, atTop(area.current, e.target));
  };
  const onPointerMove = (e: PointerEvent) => {
    if (byPointer(e)) gesture.move(e.clientY);
  };
  const onPointerUp = (e: PointerEvent) => {
    if (!byPointer(e)) return;
    pulledByPointer.current = gesture.pulled >= CLICK_SLOP_PX;
    gesture.end();
  };

  const { pulled } = gesture;
  return (
    <Box
      ref={area}
      data-testid={testId}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onClickCapture={(e) => {
        if (!pulledByPointer.current) return;
        pulledByPointer.current = false;
        e.stopPropagation();
      }}
      onPointerCancel={(e) => byPointer(e) && gesture.end(true)}
      sx={[
        { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overscrollBehaviorY: 'contain' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {pulled > 0 && (
        <Box
          data-testid="pull-to-refresh-indicator"
          sx={{
            height: Math.min(pulled, PULL_TO_REFRESH_PX),
            flexShrink: 0,
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
            overflow: 'hidden',
          }}
        >
          <Spinner
            size={24}
            variant="determinate"
            value={Math.min(100, (pulled / PULL_TO_REFRESH_PX) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
});
