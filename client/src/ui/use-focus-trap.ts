import { useEffect, useRef, type RefObject } from 'react';

// Open modal layers, innermost last. Only the innermost one handles Tab and Escape, so a preview
// opened over a sheet closes on its own without closing the sheet.
const openLayers: HTMLElement[] = [];

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function focusableIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => !el.hidden);
}

/**
 * While `active`, keeps keyboard focus inside `ref` (Tab wraps around, focus that escapes is pulled
 * back), calls `onEscape` on Escape, and on release gives focus back to where it was before. It
 * starts on the element marked `data-autofocus`, or on the layer itself.
 */
export function useFocusTrap(
  ref: RefObject<HTMLElement | null>,
  active: boolean,
  onEscape: () => void,
): void {
  const escapeRef = useRef(onEscape);
  useEffect(() => {
    escapeRef.current = onEscape;
  }, [onEscape]);

  useEffect(() => {
    const container = ref.current;
    if (!active || !container) return;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    openLayers.push(container);
    const isInnermost = () => openLayers[openLayers.length - 1] === container;
    // A field marked `data-autofocus` (the first a person fills in) takes the focus; else the layer.
    if (!container.contains(document.activeElement)) {
      (container.querySelector<HTMLElement>('[data-autofocus]') ?? container).focus();
    }

    const onKeyDown = (event: KeyboardEvent) => {
      if (!isInnermost()) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        escapeRef.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const items = focusableIn(container);
      const current = document.activeElement;
      if (items.length === 0) {
        event.preventDefault();
        container.focus();
        return;
      }
      const first = items[0]!;
      const last = items[items.length - 1]!;
      const outside = !container.contains(current);
      if (event.shiftKey && (outside || current === first || current === container)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (outside || current === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    const onFocusIn = (event: FocusEvent) => {
      if (isInnermost() && event.target instanceof Node && !container.contains(event.target))
        container.focus();
    };

    document.addEventListener('keydown', onKeyDown);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      document.removeEventListener('focusin', onFocusIn);
      openLayers.splice(openLayers.indexOf(container), 1);
      if (previous?.isConnected) previous.focus();
    };
  }, [active, ref]);
}
