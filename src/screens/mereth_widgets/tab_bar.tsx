import { type ReactNode, useId } from "react";
import "./mereth_widgets.css";

/** One tab of the bar: its icon, its label and an optional count shown on the icon. */
export class MerethTabItem {
  readonly icon: ReactNode;
  readonly label: string;
  readonly badge?: number | null;

  constructor({ icon, label, badge }: { icon: ReactNode; label: string; badge?: number | null }) {
    this.icon = icon;
    this.label = label;
    this.badge = badge;
  }
}

/** The badge's text: none below 1, the number up to 99, "99+" from 100. */
export function badgeText(badge: number | null | undefined): string | null {
  if (badge == null || !Number.isFinite(badge) || badge < 1) return null;
  return badge >= 100 ? "99+" : String(Math.trunc(badge));
}

export interface MerethTabBarProps {
  currentIndex: number;
  onTap: (index: number) => void;
  items: readonly MerethTabItem[];
}

/** The home shell's bottom bar: equal cells, each tappable over its whole area. Keeps no state. */
export function MerethTabBar({ currentIndex, onTap, items }: MerethTabBarProps) {
  return (
    <nav className="mereth-tab-bar">
      <div className="mereth-tab-row">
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
  const badgeId = useId();
  const badge = badgeText(item.badge);
  return (
    <button
      type="button"
      className="mereth-tab-cell"
      aria-current={selected ? "page" : undefined}
      aria-label={item.label}
      aria-describedby={badge ? badgeId : undefined}
      onClick={onTap}
    >
      <span className="mereth-tab-icon">
        {item.icon}
        {badge && (
          <span id={badgeId} className="mereth-tab-badge">
            {badge}
          </span>
        )}
      </span>
      <span className="mereth-tab-label">{item.label}</span>
    </button>
  );
};
