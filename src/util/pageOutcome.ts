import type { BuildContext } from '../ui/BuildContext';
import type { ApiOutcome } from './APIManager';
import { BottomSheetWidget } from './BottomSheetWidget';
import { Other } from './Other';

/** How a page shows the outcome of one of its requests. */
export interface PageOutcome<T> {
  /** Names the answer in the warning of an answer that cannot be used. */
  readonly what: string;
  /** The page's context when the outcome is in; without one the outcome shows nothing. */
  readonly context: () => BuildContext | null | undefined;
  /** Uses a success; whatever it throws makes the outcome a failure with code 0. */
  readonly success: (value: T) => unknown;
  /** What the failure sheet's "try_again" runs. */
  readonly retry: () => void;
  /** Title key of the failure sheet; "internet_error" when absent. */
  readonly title?: string;
  /** Runs on a failure before its sheet, with a context or without (the page lowers its busy state). */
  readonly failed?: (code: number) => void;
  /** Runs on a token failure before the sign-out, with a context or without. */
  readonly tokenFailed?: () => void;
  /** A failure that arrives while this holds shows no sheet. */
  readonly quiet?: () => boolean;
  /** The sign-out of a token failure; `Other.onTokenFailed` when absent. */
  readonly signOut?: (context: BuildContext, body: string) => Promise<void>;
}

/**
 * What the member sees of a page's request: the success used, the failure sheet with the platform
 * code's message and its retry, or the sign-out of a token failure. Every page that classifies an
 * outcome itself goes through here, so the three look alike on every page.
 */
export async function showOutcome<T>(outcome: ApiOutcome<T>, page: PageOutcome<T>): Promise<void> {
  let code: number;
  if (outcome.kind === 'success') {
    try {
      await page.success(outcome.value);
      return;
    } catch (error) {
      console.warn(`${page.what} could not be used:`, error instanceof Error ? error.message : error);
      code = 0;
    }
  } else if (outcome.kind === 'tokenFailure') {
    page.tokenFailed?.();
    const context = page.context();
    if (context)
      await (page.signOut ?? ((c: BuildContext, body: string) => new Other().onTokenFailed(c, body)))(
        context,
        outcome.body,
      );
    return;
  } else {
    code = outcome.code;
  }
  page.failed?.(code);
  if (page.quiet?.()) return;
  const context = page.context();
  if (context) BottomSheetWidget.showRequestFailedSheet(context, code, page.retry, page.title);
}
