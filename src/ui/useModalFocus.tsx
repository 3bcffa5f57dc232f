import { useEffect, useId, useState, type RefObject } from 'react';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',');

/** The open modals, newest last: only the newest holds the focus. */
const openModals: HTMLElement[] = [];

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[inert]') && el.getClientRects().length > 0,
  );
}

/** The element that names a modal: its heading, else the first element with a text or a label of its own. */
function namingElement(root: HTMLElement): HTMLElement | null {
  const heading = root.querySelector<HTMLElement>('[data-modal-title],h1,h2,h3,h4,h5,h6');
  if (heading && heading.textContent?.trim()) return heading;
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node as HTMLElement;
    if (el.getAttribute('aria-hidden') === 'true') continue;
    if (el.getAttribute('aria-label')?.trim()) return el;
    const ownText = [...el.childNodes].some((c) => c.nodeType === Node.TEXT_NODE && c.textContent?.trim());
    if (ownText) return el;
  }
  return null;
}

/** The app's own part of the page; what the toolkit draws outside it (its menus and dialogs) keeps its own focus. */
function inApp(el: Element | null): boolean {
  return el?.closest('[data-testid="app-root"]') != null;
}

/**
 * A sheet's or dialog's focus: it moves into the modal when it opens, Tab and Shift+Tab cycle within it, focus
 * that lands elsewhere in the app comes back, and the element that had it before gets it again on close.
 * Returns the id to name the modal by (`aria-labelledby`).
 */
export function useModalFocus(ref: RefObject<HTMLElement | null>, active: boolean): string | undefined {
  const fallbackId = useId();
  const [labelId, setLabelId] = useState<string | undefined>(undefined);

  // The name follows the content, which may arrive after the frame (a page loaded on first use).
  useEffect(() => {
    const root = ref.current;
    if (!root) return;
    const update = () => {
      const el = namingElement(root);
      if (!el) return setLabelId(undefined);
      if (!el.id) el.id = `${fallbackId}-name`;
      setLabelId(el.id);
    };
    update();
    const observer = new MutationObserver(update);
    observer.observe(root, { childList: true, subtree: true, characterData: true });
    return () => observer.disconnect();
  }, [ref, fallbackId]);

  useEffect(() => {
    const root = ref.current;
    if (!root || !active) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    openModals.push(root);
    const isTop = () => openModals[openModals.length - 1] === root;
    if (!root.contains(document.activeElement)) root.focus({ preventScroll: true });

    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Tab' || !isTop()) return;
      const current = document.activeElement;
      // Inside a toolkit menu or dialog drawn over the modal, that one handles Tab.
      if (current && current !== document.body && !inApp(current)) return;
      const list = focusables(root);
      if (list.length === 0) {
        e.preventDefault();
        root.focus({ preventScroll: true });
        return;
      }
      const first = list[0];
      const last = list[list.length - 1];
      const inside = current instanceof HTMLElement && root.contains(current);
      if (e.shiftKey && (!inside || current === first || current === root)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (!inside || current === last)) {
        e.preventDefault();
        first.focus();
      }
    };
    const onFocusIn = (e: FocusEvent) => {
      const target = e.target as Element | null;
      if (!isTop() || !inApp(target) || root.contains(target)) return;
      root.focus({ preventScroll: true });
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
      const i = openModals.lastIndexOf(root);
      if (i >= 0) openModals.splice(i, 1);
      // Back to where the member was, unless focus has already moved on to something else that stays.
      const focusLeftWithModal =
        document.activeElement === document.body || root.contains(document.activeElement);
      if (focusLeftWithModal && opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [ref, active]);

  return labelId;
}
