import { type RefObject, useEffect } from "react";

// A site device is left alone at an entrance: a keyboard user must never Tab out of what is open, and
// a badge scanner that types its code (a keyboard wedge) must be heard whatever had the focus.

const TAB_STOPS =
  "a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]";

function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TAB_STOPS)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.closest("[inert]") &&
      (typeof el.checkVisibility !== "function" || el.checkVisibility()),
  );
}

/** A dialog that holds the focus is open: the site page under it takes no keys. */
function modalOpen(): boolean {
  return document.querySelector('[aria-modal="true"]') !== null;
}

/**
 * Keeps Tab and Shift+Tab cycling through `root`'s controls: from the last to the first and back,
 * never out to the page behind or the browser. A focus outside `root` is brought back in.
 */
function cycleTab(e: KeyboardEvent, root: HTMLElement): void {
  if (e.key !== "Tab" || e.altKey || e.ctrlKey || e.metaKey || e.defaultPrevented) return;
  const stops = tabStops(root);
  const first = stops[0];
  const last = stops.at(-1);
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && root.contains(active) && stops.includes(active);
  if (!first || !last) {
    e.preventDefault();
    return;
  }
  if (!inside) {
    e.preventDefault();
    (e.shiftKey ? last : first).focus();
  } else if (e.shiftKey && active === first) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && active === last) {
    e.preventDefault();
    first.focus();
  }
}

/**
 * For a dialog or sheet of the site page: Tab stays inside the popup that holds `inner` (its box, the
 * element named `dialog`), whichever of its controls or the box itself has the focus.
 */
export function useTabCycleInPopup(inner: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const box = inner.current?.closest<HTMLElement>('[role="dialog"]');
      if (box && !box.closest("[inert]")) cycleTab(e, box);
    };
    document.addEventListener("keydown", onKey, true);
    return () => document.removeEventListener("keydown", onKey, true);
  }, [inner]);
}

function isEditable(el: Element | null): boolean {
  return (
    el instanceof HTMLInputElement ||
    el instanceof HTMLTextAreaElement ||
    (el instanceof HTMLElement && el.isContentEditable)
  );
}

/**
 * The site page's keys while no dialog is open: Tab cycles through the page, and a typed character
 * that no text field would take (nothing focused, a button focused) moves the focus to the badge field
 * first, so the character, and the scanner's code after it, lands there.
 */
export function useSitePageKeys(
  page: RefObject<HTMLElement | null>,
  field: RefObject<HTMLInputElement | null>,
) {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const root = page.current;
      const input = field.current;
      if (!root || !input || modalOpen()) return;
      if (e.key === "Tab") {
        cycleTab(e, root);
        return;
      }
      // Space stays a button's own key; a badge code has none.
      const printable = e.key.length === 1 && e.key !== " " && !e.ctrlKey && !e.metaKey && !e.altKey;
      if (printable && !isEditable(document.activeElement)) input.focus({ preventScroll: true });
    };
    document.addEventListener("keydown", onKey, true);
    return () => document.removeEventListener("keydown", onKey, true);
  }, [page, field]);
}
