import type { ReactNode } from "react";
import "./mereth_widgets.css";

/**
 * What a button shows, or its spinner while `busy`. Both stay in the page and `busy` only shows the one
 * and hides the other: a press whose answer turns its button busy is then drawn without the spinner's
 * thirteen elements being made in the same frame.
 */
export function BusyFace({
  busy,
  spinner,
  children,
}: {
  busy: boolean;
  spinner: ReactNode;
  children: ReactNode;
}) {
  return (
    <>
      <span className="mereth-busy-face" hidden={busy}>
        {children}
      </span>
      <span className="mereth-busy-face" hidden={!busy}>
        {spinner}
      </span>
    </>
  );
}
