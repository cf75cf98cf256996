import type { CSSProperties, ReactNode } from "react";
import "./mereth_widgets.css";

export interface MerethPrimaryButtonProps {
  children: ReactNode;
  /** Absent: the button stays in its colours at 35% opacity and can be neither focused nor pressed. */
  onPressed?: (() => void) | null;
  /** A finger or button going down on it, before the press itself (which may not follow). */
  onPressStart?: () => void;
  /** Overrides the theme's filled-button look. */
  style?: CSSProperties;
  className?: string;
  type?: "button" | "submit";
  "aria-label"?: string;
}

/** The filled primary button of every screen and sheet. */
export function MerethPrimaryButton({
  children,
  onPressed,
  onPressStart,
  style,
  className,
  type = "button",
  "aria-label": ariaLabel,
}: MerethPrimaryButtonProps) {
  const enabled = onPressed != null;
  const classes = ["btn", "btn-filled", "mereth-primary"];
  if (!enabled) classes.push("mereth-primary--inactive");
  if (className) classes.push(className);
  return (
    <button
      type={type}
      className={classes.join(" ")}
      style={style}
      disabled={!enabled}
      aria-label={ariaLabel}
      onClick={enabled ? () => onPressed() : undefined}
      onPointerDown={enabled ? onPressStart : undefined}
    >
      {children}
    </button>
  );
}

export function merethPrimaryButton(
  child: ReactNode,
  onPressed?: (() => void) | null,
  style?: CSSProperties,
): ReactNode {
  return (
    <MerethPrimaryButton onPressed={onPressed} style={style}>
      {child}
    </MerethPrimaryButton>
  );
}
