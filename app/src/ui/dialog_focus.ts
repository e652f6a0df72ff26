import { useEffect, useRef, useState, type RefObject } from 'react';
import { Platform } from 'react-native';

/** What a keyboard can reach inside a dialog, in document order. */
const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function focusablesIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      element.getAttribute('aria-disabled') !== 'true' &&
      element.getAttribute('aria-hidden') !== 'true' &&
      element.getClientRects().length > 0,
  );
}

/**
 * The control that opened a dialog, or the one drawn in its place: a screen may draw its row
 * anew while the dialog is open, and the new control carries the same test id.
 */
function openerNow(opener: HTMLElement | null): HTMLElement | null {
  if (!opener) return null;
  if (opener.isConnected) return opener;
  const id = opener.getAttribute('data-testid');
  return id ? document.querySelector<HTMLElement>(`[data-testid="${CSS.escape(id)}"]`) : null;
}

const onTheWeb = Platform.OS === 'web' && typeof document !== 'undefined';

/**
 * The element that last took the focus. The control that opens a dialog often loses the focus to
 * the page before the dialog is drawn (its row is drawn anew), so the focus of that moment may be
 * the page itself.
 */
let lastFocused: HTMLElement | null = null;
if (onTheWeb) {
  document.addEventListener(
    'focusin',
    (event) => {
      if (event.target instanceof HTMLElement) lastFocused = event.target;
    },
    true,
  );
}

function focusBeforeDialog(): HTMLElement | null {
  if (!onTheWeb) return null;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) return active;
  return lastFocused;
}

/** Open dialogs, the latest last: only the top one answers the keyboard. */
const openDialogs: HTMLElement[] = [];

/**
 * On the web, makes a dialog behave as one for keyboards and screen readers: it takes the focus
 * when it opens (its first control, or itself), Tab and Shift+Tab go round inside it, Escape
 * closes it (when `onEscape` is given), and the control that had the focus before it opened gets
 * it back when it closes. Focus that something else above it took (a picker it opened) is left
 * alone. Devices need none of this: their modal views already keep screen readers inside.
 */
export function useDialogFocus(ref: RefObject<unknown>, onEscape: (() => void) | undefined): void {
  const escape = useRef(onEscape);
  escape.current = onEscape;
  // Read as the dialog is first drawn: by the time its effects run, a field inside with autoFocus
  // has already taken the focus.
  const [opener] = useState(focusBeforeDialog);

  useEffect(() => {
    if (!onTheWeb) return undefined;
    const dialog = ref.current as HTMLElement | null;
    if (!dialog) return undefined;
    openDialogs.push(dialog);
    const isTop = () => openDialogs[openDialogs.length - 1] === dialog;
    /** Focus is ours to move: inside the dialog, or dropped on the page behind it. */
    const focusIsOurs = () => {
      const active = document.activeElement;
      return active === null || active === document.body || dialog.contains(active);
    };
    const focusFirst = () => (focusablesIn(dialog)[0] ?? dialog).focus();

    // The dialog's contents appear a frame after it mounts.
    const initial = requestAnimationFrame(() => {
      if (isTop() && !dialog.contains(document.activeElement)) focusFirst();
    });

    const onKeyDown = (event: KeyboardEvent) => {
      if (!isTop() || !focusIsOurs()) return;
      if (event.key === 'Escape') {
        if (!escape.current) return;
        event.preventDefault();
        event.stopPropagation();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const controls = focusablesIn(dialog);
      if (controls.length === 0) {
        event.preventDefault();
        dialog.focus();
        return;
      }
      const first = controls[0];
      const last = controls[controls.length - 1];
      const active = document.activeElement;
      // Dropped on the page behind it (a click on the backdrop): Tab brings it back in.
      const outside = !dialog.contains(active);
      if (event.shiftKey && (outside || active === first || active === dialog)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (outside || active === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      cancelAnimationFrame(initial);
      document.removeEventListener('keydown', onKeyDown, true);
      openDialogs.splice(openDialogs.indexOf(dialog), 1);
      // Back to the control that opened it, unless that is gone or something else took the focus on purpose.
      const active = document.activeElement;
      const dropped = active === null || active === document.body || dialog.contains(active);
      if (dropped) requestAnimationFrame(() => openerNow(opener)?.focus());
    };
  }, [ref, opener]);
}
