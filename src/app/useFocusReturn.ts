import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';

/**
 * When a menu closes with the keyboard focus inside it (an entry chosen, Escape), the focus would
 * fall back to the page's start; it goes back to the menu's toggle instead.
 */
export function useFocusReturn(open: boolean, toggleRef: RefObject<HTMLElement | null>): void {
  const wasOpen = useRef(open);
  useEffect(() => {
    const closed = wasOpen.current && !open;
    wasOpen.current = open;
    if (!closed) return;
    const active = document.activeElement;
    if (active === null || active === document.body) toggleRef.current?.focus();
  }, [open, toggleRef]);
}
