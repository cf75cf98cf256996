import { memo } from "react";
import { useStrings } from "../../services/app_providers";
import { useTickerEnabled } from "../../toolkit/ticker_mode";
import "./mereth_widgets.css";

const SPOKES = 12;

/** Opacity of spoke `i` when `head` is the brightest: fading counter-clockwise behind the head. */
export function spokeOpacity(head: number, i: number): number {
  const k = (((head - i) % SPOKES) + SPOKES) % SPOKES;
  return Math.min(1, Math.max(0.12, 1 - (k / SPOKES) * 0.85));
}

/** The head spoke at a point of the 1200 ms period (`value` from 0 to 1). */
export function headAt(value: number): number {
  return ((Math.floor(value * SPOKES) % SPOKES) + SPOKES) % SPOKES;
}

/** A colour with its own alpha dropped, for the forms a caller writes (#rgba, #rrggbbaa, rgba()). */
export function withoutAlpha(color: string): string {
  const c = color.trim();
  if (/^#[0-9a-f]{4}$/i.test(c)) return c.slice(0, 4);
  if (/^#[0-9a-f]{8}$/i.test(c)) return c.slice(0, 7);
  const rgba = /^rgba?\(\s*([^,\s]+)[,\s]+([^,\s]+)[,\s]+([^,\s/)]+)\s*(?:[,/]\s*[^)]+)?\)$/i.exec(c);
  if (rgba) return `rgb(${rgba[1]}, ${rgba[2]}, ${rgba[3]})`;
  return c;
}

const BOX = 100;
const R = BOX / 2;

/** Twelve rounded spokes from 0.55 r to 0.92 r, stroke 0.07 of the width; spoke i at i × 30° from 12 o'clock. */
const _SpokesPainter = memo(function _SpokesPainter({ head, color }: { head: number; color: string }) {
  const spokes = [];
  for (let i = 0; i < SPOKES; i++) {
    const a = (i * Math.PI) / 6 - Math.PI / 2;
    const cos = Math.cos(a);
    const sin = Math.sin(a);
    spokes.push(
      <line
        key={i}
        x1={R + cos * 0.55 * R}
        y1={R + sin * 0.55 * R}
        x2={R + cos * 0.92 * R}
        y2={R + sin * 0.92 * R}
        strokeOpacity={spokeOpacity(head, i)}
      />,
    );
  }
  return (
    <svg
      viewBox={`0 0 ${BOX} ${BOX}`}
      stroke={color}
      strokeWidth={0.07 * BOX}
      strokeLinecap="round"
      aria-hidden="true"
    >
      {spokes}
    </svg>
  );
});

/**
 * The app's activity indicator. The spokes are drawn once for head 0 and the ring turns in twelve
 * steps per 1200 ms with CSS, so the head moves clockwise every 100 ms without React re-rendering;
 * the turning stops while the spinner's page is hidden.
 */
export function MerethSpinner({ size = 36, color }: { size?: number; color?: string }) {
  const running = useTickerEnabled();
  const s = useStrings();
  return (
    <span
      className={running ? "mereth-spinner" : "mereth-spinner mereth-spinner--paused"}
      style={{ width: size }}
      role="progressbar"
      aria-label={s.loading}
    >
      <_SpokesPainter head={0} color={color ? withoutAlpha(color) : "var(--color-primary)"} />
    </span>
  );
}
