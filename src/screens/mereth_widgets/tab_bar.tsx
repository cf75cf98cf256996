import { type KeyboardEvent, type ReactNode, type RefObject, useRef } from "react";
import { useStrings } from "../../services/app_providers";
import { canvasFont, useFits } from "./fitting_hint";
import "./mereth_widgets.css";

/** One tab of the bar: its icon, its label and an optional count shown on the icon. */
export class MerethTabItem {
  readonly icon: ReactNode;
  readonly label: string;
  readonly badge?: number | null;
  /** False while the count is the last one known rather than the server's now: drawn as such. */
  readonly badgeCurrent: boolean;

  constructor({
    icon,
    label,
    badge,
    badgeCurrent = true,
  }: {
    icon: ReactNode;
    label: string;
    badge?: number | null;
    badgeCurrent?: boolean;
  }) {
    this.icon = icon;
    this.label = label;
    this.badge = badge;
    this.badgeCurrent = badgeCurrent;
  }
}

/** The badge's text: none below 1, the number up to 99, "99+" from 100. */
function badgeText(badge: number | null | undefined): string | null {
  if (badge == null || !Number.isFinite(badge) || badge < 1) return null;
  return badge >= 100 ? "99+" : String(Math.trunc(badge));
}

export interface MerethTabBarProps {
  currentIndex: number;
  onTap: (index: number) => void;
  items: readonly MerethTabItem[];
}

/**
 * Whether every label fits its cell, measured in the label's own font: under very large text the
 * labels of a narrow phone cannot, and the bar then shows its icons alone (each tab keeps its name for
 * readers) rather than labels cut or run into each other.
 */
function useLabelsFit(row: RefObject<HTMLDivElement | null>, labels: string): boolean {
  // New labels (another language) are measured anew.
  return useFits(
    row,
    (el, canvas) => {
      let all = true;
      for (const cell of el.querySelectorAll<HTMLElement>(".mereth-tab-cell")) {
        const label = cell.querySelector<HTMLElement>(".mereth-tab-label");
        if (!label) continue;
        canvas.font = canvasFont(getComputedStyle(label));
        if (canvas.measureText(label.textContent ?? "").width > cell.clientWidth) all = false;
      }
      return all;
    },
    [labels],
  );
}

/**
 * The home shell's bottom bar: equal cells, each tappable over its whole area.
 * Readers meet it as a tab list: the current tab is the selected one, the arrow keys (and Home and
 * End) move between tabs, and a badge is read as part of its tab's name.
 */
export function MerethTabBar({ currentIndex, onTap, items }: MerethTabBarProps) {
  const row = useRef<HTMLDivElement>(null);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const last = items.length - 1;
    const target = {
      ArrowRight: currentIndex >= last ? 0 : currentIndex + 1,
      ArrowLeft: currentIndex <= 0 ? last : currentIndex - 1,
      Home: 0,
      End: last,
    }[e.key];
    if (target === undefined) return;
    e.preventDefault();
    onTap(target);
    row.current?.querySelectorAll<HTMLElement>("[role=tab]")[target]?.focus();
  };
  const labelsFit = useLabelsFit(row, items.map((item) => item.label).join("\n"));
  return (
    <nav className={labelsFit ? "mereth-tab-bar" : "mereth-tab-bar mereth-tab-bar--icons"}>
      <div ref={row} className="mereth-tab-row" role="tablist" onKeyDown={onKeyDown}>
        {items.map((item, i) => (
          <_MerethTabCell
            // The list is fixed per shell; the index is the tab's identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: tabs never reorder
            key={i}
            item={item}
            selected={i === currentIndex}
            onTap={() => onTap(i)}
          />
        ))}
      </div>
    </nav>
  );
}

const _MerethTabCell = function MerethTabCell({
  item,
  selected,
  onTap,
}: {
  item: MerethTabItem;
  selected: boolean;
  onTap: () => void;
}) {
  const s = useStrings();
  const badge = badgeText(item.badge);
  return (
    <button
      type="button"
      role="tab"
      className="mereth-tab-cell"
      aria-selected={selected}
      tabIndex={selected ? 0 : -1}
      aria-label={
        !badge
          ? item.label
          : item.badgeCurrent
            ? s.tabUnread(item.label, badge)
            : s.tabUnreadNotCurrent(item.label, badge)
      }
      onClick={onTap}
    >
      <span className="mereth-tab-icon">
        {item.icon}
        {badge && (
          <span
            className={item.badgeCurrent ? "mereth-tab-badge" : "mereth-tab-badge mereth-tab-badge--stale"}
            data-current={item.badgeCurrent}
            aria-hidden="true"
          >
            {badge}
          </span>
        )}
      </span>
      <span className="mereth-tab-label">{item.label}</span>
    </button>
  );
};
