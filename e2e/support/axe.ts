import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

/** The rules of WCAG 2.0, 2.1 and 2.2 at levels A and AA. */
const WCAG_AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"];
const SCHEMES = ["light", "dark"] as const;

/** Finite animations (a sheet sliding in, the theme's colour blend) have ended; spinners may turn on. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.documentElement.classList.contains("theme-animating") &&
      document
        .getAnimations()
        .every(
          (a) => a.playState !== "running" || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
        ),
  );
}

/**
 * Runs axe over what the page shows now, in the light and in the dark theme (where the app follows
 * the device; a theme chosen in the app is checked as it is), and fails on any serious or critical
 * violation, and on contrast that axe could not measure because something lies over the text.
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  // One line per element, so a failure reads as a list.
  const findings: string[] = [];
  const checked = new Set<string>();
  for (const scheme of SCHEMES) {
    await page.emulateMedia({ colorScheme: scheme });
    const theme = await page.locator("html").getAttribute("data-brightness");
    if (!theme || checked.has(theme)) continue;
    checked.add(theme);
    await settled(page);
    const result = await new AxeBuilder({ page }).withTags(WCAG_AA).analyze();
    for (const v of result.violations) {
      if (v.impact !== "serious" && v.impact !== "critical") continue;
      for (const n of v.nodes) {
        findings.push(`${theme} ${v.id} (${v.impact}) ${n.target.join(" ")}: ${n.failureSummary ?? v.help}`);
      }
    }
    const contrast = result.incomplete.find((r) => r.id === "color-contrast");
    for (const node of contrast?.nodes ?? []) {
      const overlap = node.any.find(
        (c) => (c.data as { messageKey?: string } | null)?.messageKey === "bgOverlap",
      );
      if (!overlap) continue;
      // Text hidden under a drawn notice (a banner over the title bar) is out of sight, not unmeasured;
      // layers above it that draw nothing, where nothing drawn hides it, are the fault.
      const clearCovers = await page.evaluate(
        (selector) => {
          type Axe = {
            setup(): void;
            teardown(): void;
            commons: { dom: { getElementStack(el: Element): Element[] } };
          };
          const axe = (window as unknown as { axe: Axe }).axe;
          const el = document.querySelector(selector);
          if (!el) return [selector];
          axe.setup();
          try {
            const above = axe.commons.dom.getElementStack(el);
            const covers = above.slice(0, Math.max(0, above.indexOf(el)));
            const drawsNothing = (c: Element) => {
              const style = getComputedStyle(c);
              const bg = style.backgroundColor;
              return style.backgroundImage === "none" && (bg === "transparent" || /, 0\)$/.test(bg));
            };
            if (covers.length > 0 && !covers.every(drawsNothing)) return [];
            return covers.map((c) => `${c.tagName.toLowerCase()}.${[...c.classList].join(".")}`);
          } finally {
            axe.teardown();
          }
        },
        String(node.target.at(-1)),
      );
      if (clearCovers.length > 0) {
        findings.push(
          `${theme} color-contrast not measured ${node.target.join(" ")}: under ${clearCovers.join(", ")}`,
        );
      }
    }
  }
  await page.emulateMedia({ colorScheme: null });
  expect(checked.size, `no theme was checked at ${state}`).toBeGreaterThan(0);
  expect(findings, `accessibility at ${state}`).toEqual([]);
}

/**
 * Fails on any finding of the named axe rules, whatever impact axe gives them: rules of a page's
 * structure (content inside landmarks, named dialogs) that the run above lets pass as moderate.
 */
export async function expectNoFindingsOf(page: Page, state: string, rules: readonly string[]): Promise<void> {
  const result = await new AxeBuilder({ page }).withRules([...rules]).analyze();
  const findings = result.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id} ${n.target.join(" ")}: ${n.failureSummary ?? v.help}`),
  );
  expect(findings, `${rules.join(", ")} at ${state}`).toEqual([]);
}
