import { useEffect, useState } from 'react';
import type { BuildContext } from './BuildContext';

/** A page's life events, as its controller (or its React-free state) hears them. */
export interface PageLife<C> {
  /** Once, when the page is first drawn; what it returns runs when the page leaves. */
  readonly inserted?: (controller: C) => void | (() => void);
  /** After every draw (a language or unit change, say). */
  readonly built?: (controller: C) => void;
  /** The page's context, for `contextChanged`. */
  readonly context?: BuildContext;
  /** With the first context and each new one after it: a language switch brings a new context. */
  readonly contextChanged?: (controller: C, context: BuildContext) => void;
}

/**
 * The one way a page meets its controller: `create` runs once for the page, during its first draw
 * (it creates the controller, registers it and hands it the context), and the life events follow
 * as effects, never during a draw.
 */
export function usePageController<C>(create: () => C, life: PageLife<C> = {}): C {
  const [controller] = useState(create);
  useEffect(
    () => life.inserted?.(controller),
    // Once per page: later draws hand over nothing new.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [controller],
  );
  // Braced: whatever `built` returns must not be taken for a clean-up.
  useEffect(() => {
    life.built?.(controller);
  });
  const { context } = life;
  useEffect(
    () => {
      if (context) life.contextChanged?.(controller, context);
    },
    // Only a new context counts, not every draw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [controller, context],
  );
  return controller;
}
