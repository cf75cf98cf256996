import { type DependencyList, type RefObject, useLayoutEffect, useState } from "react";
import { flushSync } from "react-dom";

/**
 * Whether what `fits` measures of the element in `ref` fits, measured again whenever the element's size
 * changes; true until first measured. `fits` gets a 2D canvas context to measure text with.
 *
 * Measured when the browser lays out its frame: the observer's first report comes between that layout
 * and the frame's paint. Measuring in the commit instead would make the browser lay the whole page out
 * there, before the page is even in the document. The answer is committed at once, so what does not fit
 * is never drawn.
 */
export function useFits<E extends HTMLElement>(
  ref: RefObject<E | null>,
  fits: (el: E, canvas: CanvasRenderingContext2D) => boolean,
  deps: DependencyList,
): boolean {
  const [fit, setFit] = useState(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names what its measure depends on
  useLayoutEffect(() => {
    const el = ref.current;
    const canvas = el ? document.createElement("canvas").getContext("2d") : null;
    if (!el || !canvas) return;
    if (typeof ResizeObserver === "undefined") {
      setFit(fits(el, canvas));
      return;
    }
    const observer = new ResizeObserver(() => {
      const now = fits(el, canvas);
      flushSync(() => setFit(now));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, ...deps]);
  return fit;
}

/** A computed style's font as a canvas takes it. */
export function canvasFont(style: CSSStyleDeclaration): string {
  return `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
}

/**
 * The hint of `field` when it fits the field's width in the field's font, and none when it does not
 * (under very large text, on a narrow phone): a hint cut short says less than no hint.
 */
export function useFittingHint(field: RefObject<HTMLInputElement | null>, hint: string): string | undefined {
  const fits = useFits(
    field,
    (el, canvas) => {
      const style = getComputedStyle(el);
      canvas.font = canvasFont(style);
      const room =
        el.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
      // Before layout (or in a document without one) there is nothing to measure against.
      return el.clientWidth === 0 || canvas.measureText(hint).width <= room;
    },
    [hint],
  );
  return fits ? hint : undefined;
}
