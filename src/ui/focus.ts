// The keyboard focus across Ionic's controls, whose focusable element sits in their shadow root.

import { useEffect, useRef } from "react";

/** The element that has the focus, looked up through shadow roots; none when the body has it. */
export function focusedElement(): HTMLElement | undefined {
  let active: Element | null = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : undefined;
}

/**
 * While `open`, remembers the control that had the focus when it opened; when it closes with the
 * focus inside `container` (or nowhere), the focus goes back to that control.
 */
export function useReturnFocus(open: boolean, container: React.RefObject<HTMLElement | null>): void {
  const opener = useRef<HTMLElement | undefined>(undefined);
  useEffect(() => {
    if (open) {
      opener.current = focusedElement();
      return;
    }
    const back = opener.current;
    opener.current = undefined;
    const active = focusedElement();
    if (
      back?.isConnected &&
      (!active || container.current?.contains(active) || insideShadowOf(container, active))
    )
      back.focus({ preventScroll: true });
  }, [open, container]);
}

function insideShadowOf(container: React.RefObject<HTMLElement | null>, element: Element): boolean {
  const root = element.getRootNode();
  return root instanceof ShadowRoot && (container.current?.contains(root.host) ?? false);
}
