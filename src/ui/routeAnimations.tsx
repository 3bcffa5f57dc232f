/*
 * Turns a layer's phase, transition kind and duration into a CSS `animation` value. Each function
 * picks one keyframe of an in/out pair: `entering` gets the in half, every other phase the out
 * half. The keyframes are Emotion objects put into strings, so the result must go through Emotion
 * styling such as `sx`; a plain inline `style` would not create the keyframes.
 */
import { keyframes } from '@mui/material/styles';
import type { Layer } from './NavigatorPresenter';

const slideInRight = keyframes`from { transform: translateX(100%); } to { transform: translateX(0); }`;
const slideOutRight = keyframes`from { transform: translateX(0); } to { transform: translateX(100%); }`;
const fadeRiseIn = keyframes`from { opacity: 0; transform: translateY(8%); } to { opacity: 1; transform: translateY(0); }`;
const fadeRiseOut = keyframes`from { opacity: 1; transform: translateY(0); } to { opacity: 0; transform: translateY(8%); }`;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;
const slideUp = keyframes`from { transform: translateY(100%); } to { transform: translateY(0); }`;
const slideDown = keyframes`from { transform: translateY(0); } to { transform: translateY(100%); }`;

const STANDARD_EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';

/** The CSS animation of a page layer in its current phase; undefined when it is at rest. */
export function pageAnimation(layer: Layer): string | undefined {
  // Zero means no motion at all, so no animation is set even for an entering layer.
  if (layer.durationMs === 0) return undefined;
  const entering = layer.phase === 'entering';
  const ms = `${layer.durationMs}ms`;
  switch (layer.transition) {
    case 'slideRight':
      // `both` holds the last frame, so a page that has slid out stays off screen until it is
      // removed.
      return `${entering ? slideInRight : slideOutRight} ${ms} linear both`;
    case 'slideRightEaseInOut':
      return `${entering ? slideInRight : slideOutRight} ${ms} ease-in-out both`;
    case 'platform':
      return `${entering ? fadeRiseIn : fadeRiseOut} ${ms} ${STANDARD_EASING} both`;
    case 'none':
      return undefined;
  }
}

/** Fade of a dialog or of a sheet's barrier. */
export function fadeAnimation(layer: Layer): string | undefined {
  if (layer.durationMs === 0) return undefined;
  return `${layer.phase === 'entering' ? fadeIn : fadeOut} ${layer.durationMs}ms linear both`;
}

/** Rise and fall of a sheet's panel. */
export function sheetAnimation(layer: Layer): string | undefined {
  if (layer.durationMs === 0) return undefined;
  // A 300 ms entry gives `slideUp 300ms`, with the standard easing.
  return layer.phase === 'entering'
    ? `${slideUp} ${layer.durationMs}ms ${STANDARD_EASING} both`
    : `${slideDown} ${layer.durationMs}ms ease-in both`;
}
