import { type ReactNode, useLayoutEffect, useRef } from "react";
import { applyTheme, type ThemeData } from "./app_theme";

/** Draws its children in `theme`, whatever theme the document has. */
export function ThemeScope({
  theme,
  children,
  className,
}: {
  theme: ThemeData;
  children: ReactNode;
  className?: string;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    if (ref.current) applyTheme(theme, ref.current);
  }, [theme]);
  return (
    <div ref={ref} className={className}>
      {children}
    </div>
  );
}
