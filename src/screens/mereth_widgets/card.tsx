/*
 * Wraps its children in a div with the card class, setting the spacing inline and letting the
 * caller add a class and styles.
 */
import type { CSSProperties, ReactNode } from "react";
import "./mereth_widgets.css";

/**
 * A number is taken as pixels by React's inline styles; a string such as "8px 16px" goes through
 * as CSS.
 */
type Spacing = number | string;

/** The rounded, shadowed surface that groups content. */
export function MerethCard({
  children,
  padding = 16,
  margin = 0,
  className,
  style,
}: {
  children: ReactNode;
  padding?: Spacing;
  margin?: Spacing;
  className?: string;
  style?: CSSProperties;
}) {
  // `style` is spread last, so a padding or margin in it wins over the props.
  return (
    <div
      className={className ? `mereth-card ${className}` : "mereth-card"}
      style={{ padding, margin, ...style }}
    >
      {children}
    </div>
  );
}
