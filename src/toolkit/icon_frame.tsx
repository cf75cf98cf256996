import type { ReactNode } from "react";

// The frame every line icon is drawn in, and the one icon the sign-in page shows: the page does not
// carry the whole set (icons.tsx).

export interface IconFrameProps {
  size?: number;
  className?: string;
}

/** A line icon drawn in the current text colour. Decorative: the control around one carries the name. */
export function IconFrame({ size = 24, className, children }: IconFrameProps & { children: ReactNode }) {
  return (
    <svg
      className={className ? `icon ${className}` : "icon"}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

export const checkPath = <path d="M5 12l5 5 9-10" />;

export function CheckIcon(props: IconFrameProps) {
  return <IconFrame {...props}>{checkPath}</IconFrame>;
}
