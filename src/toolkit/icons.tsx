/*
 * Draws the app's line icons from one table of shapes, looked up by name. `Icon` picks the entry
 * and hands it to `IconFrame`, which supplies the svg element, the stroke and the 24 by 24 view
 * box. An entry therefore holds only shapes in those coordinates and takes its colour from the
 * text around it. The tick comes from icon_frame.tsx, so `CheckIcon` and the name `check` draw the
 * same path.
 */
import type { ReactNode } from "react";
import { checkPath, IconFrame, type IconFrameProps } from "./icon_frame";

/** The app's line icons by name (see icon_frame.tsx). */
const paths = {
  close: <path d="M6 6l12 12M18 6L6 18" />,
  refresh: (
    <>
      <path d="M20 11a8 8 0 1 0-2.3 5.7" />
      <path d="M20 4v7h-7" />
    </>
  ),
  clock: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v5l3.5 2" />
    </>
  ),
  clipboard: (
    <>
      <rect x="5" y="4" width="14" height="17" rx="2" />
      <path d="M9 4V3h6v1M9 10h6M9 14h6M9 18h3" />
    </>
  ),
  document: (
    <>
      <path d="M6 3h8l4 4v14H6z" />
      <path d="M14 3v4h4M9 12h6M9 16h6" />
    </>
  ),
  bell: (
    <>
      <path d="M6 17V11a6 6 0 0 1 12 0v6l2 2H4z" />
      <path d="M10 21h4" />
    </>
  ),
  moreHoriz: (
    <>
      <circle cx="5" cy="12" r="1.2" />
      <circle cx="12" cy="12" r="1.2" />
      <circle cx="19" cy="12" r="1.2" />
    </>
  ),
  warning: (
    <>
      <path d="M12 3l10 18H2z" />
      <path d="M12 10v5M12 18v.5" />
    </>
  ),
  qrCode: (
    <>
      <rect x="3" y="3" width="7" height="7" />
      <rect x="14" y="3" width="7" height="7" />
      <rect x="3" y="14" width="7" height="7" />
      <path d="M14 14h3v3h-3zM20 14v1M14 20h1M18 18h3v3" />
    </>
  ),
  arrowBack: <path d="M20 12H5M11 5l-7 7 7 7" />,
  check: checkPath,
  person: (
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21a8 8 0 0 1 16 0" />
    </>
  ),
  cloudOff: (
    <>
      <path d="M3 3l18 18" />
      <path d="M8.5 8.6A5 5 0 0 0 6.5 18H17m3.4-1.6A3.5 3.5 0 0 0 17 11h-.3A5.5 5.5 0 0 0 10 6.2" />
    </>
  ),
  logout: (
    <>
      <path d="M10 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4" />
      <path d="M15 8l4 4-4 4M19 12H9" />
    </>
  ),
  expandMore: <path d="M6 9l6 6 6-6" />,
  expandLess: <path d="M6 15l6-6 6 6" />,
  copy: (
    <>
      <rect x="9" y="9" width="11" height="11" rx="2" />
      <path d="M5 15V6a2 2 0 0 1 2-2h8" />
    </>
  ),
  lock: (
    <>
      <rect x="5" y="10" width="14" height="11" rx="2" />
      <path d="M8 10V7a4 4 0 0 1 8 0v3M12 14v3" />
    </>
  ),
  moon: <path d="M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z" />,
  globe: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M3 12h18M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3z" />
    </>
  ),
  help: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.6v.6M12 17v.5" />
    </>
  ),
  update: (
    <>
      <path d="M12 4v10M8 10l4 4 4-4" />
      <path d="M5 15v3a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-3" />
    </>
  ),
  chevronRight: <path d="M9 6l6 6-6 6" />,
  chevronDown: <path d="M6 9l6 6 6-6" />,
} satisfies Record<string, ReactNode>;

/**
 * The union of the table's own keys: `satisfies` checks that the values can be rendered without
 * widening the keys to `string`. A misspelt name thus fails to compile, and removing an entry
 * shows up at every typed use of it.
 */
export type IconName = keyof typeof paths;

export function Icon({ name, ...frame }: { name: IconName } & IconFrameProps) {
  return <IconFrame {...frame}>{paths[name]}</IconFrame>;
}
