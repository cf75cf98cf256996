import { type RefObject, useLayoutEffect, useState } from "react";
import { flushSync } from "react-dom";

/**
 * The hint of `field` when it fits the field's width in the field's font, and none when it does not
 * (under very large text, on a narrow phone): a hint cut short says less than no hint.
 */
export function useFittingHint(field: RefObject<HTMLInputElement | null>, hint: string): string | undefined {
  const [fits, setFits] = useState(true);
  useLayoutEffect(() => {
    const el = field.current;
    const canvas = el ? document.createElement("canvas").getContext("2d") : null;
    if (!el || !canvas) return;
    const measure = () => {
      const style = getComputedStyle(el);
      canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room =
        el.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
      // Before layout (or in a document without one) there is nothing to measure against.
      return el.clientWidth === 0 || canvas.measureText(hint).width <= room;
    };
    if (typeof ResizeObserver === "undefined") {
      setFits(measure());
      return;
    }
    // The observer's first report comes with the frame's own layout; measuring here instead would make
    // the browser lay the whole page out inside the commit. Its answer is committed at once: the observer
    // reports between the frame's layout and its paint, so a hint that does not fit is never drawn.
    const observer = new ResizeObserver(() => {
      const fitsNow = measure();
      flushSync(() => setFits(fitsNow));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [field, hint]);
  return fits ? hint : undefined;
}
