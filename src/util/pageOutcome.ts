import type { BuildContext } from '../ui/BuildContext';
import { APIManager, type ApiOutcome } from './APIManager';
import { BottomSheetWidget } from './BottomSheetWidget';
import { Other } from './Other';
import { translate } from './translate';
import { warnKindOnly } from './warn';

/** What a token failure does: the sign-out (the default), a failure sheet with this message key, or nothing. */
export type TokenFailureShown = 'signOut' | { readonly sheetMessage: string } | 'nothing';

/** How a page shows the outcome of one of its requests. */
export interface PageOutcome<T> {
  /** Names the answer in the warning of an answer that cannot be used. */
  readonly what: string;
  /** The page's context when the outcome is in; without one the outcome shows nothing. */
  readonly context: () => BuildContext | null | undefined;
  /** Uses a success; whatever it throws makes the outcome a failure with code 0. */
  readonly success: (value: T) => unknown;
  /**
   * What the failure sheet's "try_again" (beside cancel) runs. Without it the sheet is a notice: one
   * "submit_button_title" button that only closes it.
   */
  readonly retry?: () => void;
  /** Title key of the failure sheet; "internet_error" when absent. */
  readonly title?: string;
  /** Message key of the failure sheet, in place of the platform code's message. */
  readonly message?: string;
  /** Runs on a failure before its sheet, with a context or without (the page lowers its busy state). */
  readonly failed?: (code: number) => void;
  /** Runs on a token failure before what it does, with a context or without. */
  readonly tokenFailed?: () => void;
  /** What a token failure does; the sign-out when absent. */
  readonly token?: TokenFailureShown;
  /**
   * A page that goes on without the answer: a platform code, and a token failure once handled, hand
   * this to `success` and show no sheet. An error (no answer, or one that cannot be read) still fails.
   */
  readonly withoutAnswer?: () => T;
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
  let message = page.message;
  const use = async (value: T): Promise<boolean> => {
    try {
      await page.success(value);
      return true;
    } catch (error) {
      console.warn(`${page.what} could not be used:`, errorText(error));
      return false;
    }
  };
  if (outcome.kind === 'success') {
    if (await use(outcome.value)) return;
    code = 0;
  } else if (outcome.kind === 'tokenFailure') {
    page.tokenFailed?.();
    const token = page.token ?? 'signOut';
    if (token === 'signOut') {
      const context = page.context();
      if (context)
        await (page.signOut ?? ((c: BuildContext, body: string) => new Other().onTokenFailed(c, body)))(
          context,
          outcome.body,
        );
    }
    if (page.withoutAnswer) {
      if (await use(page.withoutAnswer())) return;
      code = 0;
    } else if (token === 'signOut' || token === 'nothing') {
      return;
    } else {
      code = 0;
      message = token.sheetMessage;
    }
  } else if (page.withoutAnswer && !('error' in outcome)) {
    if (await use(page.withoutAnswer())) return;
    code = 0;
  } else {
    // The kind only: the error of a sign-in request may carry its code.
    if ('error' in outcome) warnKindOnly(`${page.what} failed:`)(outcome.error);
    code = outcome.code;
  }
  page.failed?.(code);
  if (page.quiet?.()) return;
  const context = page.context();
  if (context) showFailureSheet(context, code, page, message);
}

function showFailureSheet<T>(
  context: BuildContext,
  code: number,
  page: PageOutcome<T>,
  messageKey: string | undefined,
): void {
  const title = page.title ?? 'internet_error';
  const tr = (key: string) => translate(context, key);
  const text = messageKey === undefined ? APIManager.apiOnFailedMes(code, context) : tr(messageKey);
  if (page.retry)
    BottomSheetWidget.showBasicSheet(
      context,
      tr('cancel_button_title'),
      text,
      page.retry,
      tr('try_again'),
      tr(title),
    );
  else BottomSheetWidget.showBasicSheet(context, '', text, () => {}, tr('submit_button_title'), tr(title));
}

function errorText(error: unknown): unknown {
  return error instanceof Error ? error.message : error;
}
