import { expect, type Locator, type Page } from "@playwright/test";
import { PunchScreenStrings } from "../../src/l10n/punch_screen_texts";
import { type LanguageCode, moreLanguageNames, type Strings } from "../../src/l10n/strings";

/**
 * Elements whose content passes their box on purpose: the profile cuts the user's own name and
 * address, which may be of any length; the unread badge stands out of the icon's corner; the switch
 * draws its knob beyond the native box. Every label of the app's own must fit.
 */
const OVERFLOW_ON_PURPOSE = [
  ".more-profile-name",
  ".more-profile-email",
  ".mereth-tab-icon",
  "input[type=checkbox]",
];

/**
 * What inside `scope` cuts or spills its text: an element whose scroll width exceeds its client
 * width (its own text or a child's does not fit), text that runs past the screen's edge, or a field
 * whose hint is wider than the field.
 */
export async function clippedLabels(
  page: Page,
  scope: string,
  longHints: readonly string[] = [],
): Promise<string[]> {
  return page.evaluate(
    ({ scope, exempt, longHints }) => {
      const root = document.querySelector(scope);
      if (!root) return [`nothing matches ${scope}`];
      const screenWidth = document.documentElement.clientWidth;
      const ctx = document.createElement("canvas").getContext("2d");
      const found: string[] = [];
      const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join(".")}`;
      for (const el of root.querySelectorAll<HTMLElement>("*")) {
        if (!el.checkVisibility({ visibilityProperty: true }) || el.closest("[inert]")) continue;
        if (exempt.some((selector) => el.matches(selector))) continue;
        const text = [...el.childNodes]
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent ?? "")
          .join("")
          .trim();
        if (el.clientWidth > 0 && el.scrollWidth > el.clientWidth) {
          const content = (el.textContent ?? "").trim().slice(0, 60);
          found.push(`${name(el)} "${content}": ${el.scrollWidth} px of content in ${el.clientWidth} px`);
        }
        const box = el.getBoundingClientRect();
        if (text !== "" && (box.left < -0.5 || box.right > screenWidth + 0.5)) {
          found.push(`${name(el)} "${text}": runs past the screen's edge`);
        }
        // A select shows its chosen option on one line: one wider than the field is cut.
        // A select drawn unseen over text of its own leaves the showing to that text.
        const drawn = el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
        if (el instanceof HTMLSelectElement && drawn && ctx && el.selectedOptions[0]) {
          const style = getComputedStyle(el);
          ctx.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
          const shown = el.selectedOptions[0].text;
          const chosen = ctx.measureText(shown).width;
          // The field's own arrow takes about a line's height beside the text.
          const room =
            el.clientWidth -
            Number.parseFloat(style.paddingLeft) -
            Number.parseFloat(style.paddingRight) -
            Number.parseFloat(style.fontSize);
          if (chosen > room)
            found.push(`${name(el)} "${shown}": ${Math.ceil(chosen)} px in ${Math.floor(room)} px`);
        }
        if (
          el instanceof HTMLInputElement &&
          el.placeholder !== "" &&
          ctx &&
          !longHints.includes(el.placeholder)
        ) {
          const style = getComputedStyle(el);
          ctx.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
          const hint = ctx.measureText(el.placeholder).width;
          const room =
            el.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
          if (hint > room)
            found.push(`${name(el)} hint "${el.placeholder}": ${Math.ceil(hint)} px in ${room} px`);
        }
      }
      return found;
    },
    { scope, exempt: OVERFLOW_ON_PURPOSE, longHints },
  );
}

/**
 * Text that runs into other text, or under the title bar or the tab bar: no line of text may cross a
 * line of another element's text in the same layer (a pinned bar and what scrolls under it are two;
 * texts of different scrolling boxes are compared where they are in sight),
 * nor may the part of it in sight (clipped to the boxes it scrolls in) lie under a bar it is not part
 * of. Scroll the page to its top first. Also finds text cut by a box that
 * hides its overflow (a label lowered out of its cell).
 */
export async function coveredTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join(".")}`;
    type Box = { left: number; top: number; right: number; bottom: number };
    const cut = (r: Box, c: Box): Box | null => {
      const box = {
        left: Math.max(r.left, c.left),
        top: Math.max(r.top, c.top),
        right: Math.min(r.right, c.right),
        bottom: Math.min(r.bottom, c.bottom),
      };
      return box.right - box.left > 1 && box.bottom - box.top > 1 ? box : null;
    };
    const scrollBoxes = new Map<Element, Box | null>();
    const visibleBox = (el: Element, r: Box): Box | null => {
      let box: Box | null = r;
      for (let a = el.parentElement; a && box; a = a.parentElement) {
        if (!scrollBoxes.has(a)) {
          scrollBoxes.set(
            a,
            /(auto|scroll)/.test(getComputedStyle(a).overflowY) ? a.getBoundingClientRect() : null,
          );
        }
        const s = scrollBoxes.get(a);
        if (s) box = cut(box, s);
      }
      return box;
    };
    const bars = [...document.querySelectorAll<HTMLElement>("nav, header.app-bar")].filter(
      (b) => b.checkVisibility() && !b.closest("[inert]"),
    );
    // A bar that stays while its page scrolls lies over what is scrolled under it, on purpose.
    const pinned = (el: Element) => {
      for (let a: Element | null = el; a; a = a.parentElement) {
        const position = getComputedStyle(a).position;
        if (position === "sticky" || position === "fixed") return a;
      }
      return null;
    };
    const scrollerOf = (el: Element) => {
      for (let a = el.parentElement; a; a = a.parentElement)
        if (/(auto|scroll)/.test(getComputedStyle(a).overflowY)) return a;
      return null;
    };
    type Line = {
      el: Element;
      text: string;
      box: Box;
      seen: Box | null;
      layer: Element | null;
      scroller: Element | null;
    };
    const lines: Line[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? "").trim();
      const el = node.parentElement;
      if (text === "" || !el || !el.checkVisibility({ visibilityProperty: true })) continue;
      if (el.closest("[inert], [aria-hidden=true], option, select")) continue;
      range.selectNodeContents(node);
      const layer = pinned(el);
      const scroller = scrollerOf(el);
      for (const r of range.getClientRects()) {
        if (r.width < 1 || r.height < 1) continue;
        lines.push({ el, text, box: r, seen: visibleBox(el, r), layer, scroller });
      }
      // Cut at the bottom or top by an ancestor that hides its overflow; beyond a scrolling box,
      // what is out of sight is scrolled away, not cut.
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (/(auto|scroll)/.test(style.overflowY)) break;
        if (style.overflowY !== "hidden" && style.overflowY !== "clip") continue;
        const box = a.getBoundingClientRect();
        const own = el.getBoundingClientRect();
        if (own.bottom > box.bottom + 1 || own.top < box.top - 1)
          found.push(`"${text.slice(0, 40)}" (${name(el)}) is cut by ${name(a)}`);
        break;
      }
    }
    const shrink = (b: Box): Box => ({
      left: b.left + 1,
      top: b.top + 2,
      right: b.right - 1,
      bottom: b.bottom - 2,
    });
    for (let i = 0; i < lines.length; i++) {
      const a = lines[i];
      if (!a) continue;
      for (const bar of bars) {
        if (bar.contains(a.el) || !a.seen) continue;
        if (cut(shrink(a.seen), bar.getBoundingClientRect()))
          found.push(`"${a.text.slice(0, 40)}" (${name(a.el)}) lies under ${name(bar)}`);
      }
      for (let j = i + 1; j < lines.length; j++) {
        const b = lines[j];
        if (!b || b.el === a.el || a.el.contains(b.el) || b.el.contains(a.el) || a.layer !== b.layer)
          continue;
        // Two texts that scroll together meet wherever they are; otherwise only where both are in sight.
        const together = a.scroller === b.scroller;
        const boxA = together ? a.box : a.seen;
        const boxB = together ? b.box : b.seen;
        if (boxA && boxB && cut(shrink(boxA), shrink(boxB)))
          found.push(
            `"${a.text.slice(0, 30)}" (${name(a.el)}) runs into "${b.text.slice(0, 30)}" (${name(b.el)})`,
          );
      }
    }
    return [...new Set(found)];
  });
}

/**
 * What Android's largest font scale does to a web view: every text size the pages set, in any style
 * sheet loaded now or later and in the theme's font variables, is doubled, and the root's with it.
 * Sizes relative to the root's or the parent's (rem, em, %) follow the root by themselves, so only
 * the others are doubled here. Boxes keep their sizes.
 */
export function doubleTextSizes(): void {
  const done = new WeakSet<CSSStyleSheet>();
  const absolute = /(px|cqi|vw|vh|vmin|vmax)/;
  const scale = (rules: CSSRuleList) => {
    for (const rule of rules) {
      if (rule instanceof CSSStyleRule) {
        const style = rule.style;
        const size = style.getPropertyValue("font-size").trim();
        if (size !== "" && absolute.test(size) && !size.includes("rem") && !size.includes("var(")) {
          style.setProperty("font-size", `calc(2 * (${size}))`, style.getPropertyPriority("font-size"));
        }
        const line = /^([\d.]+)px$/.exec(style.getPropertyValue("line-height").trim());
        if (line) style.setProperty("line-height", `${Number(line[1]) * 2}px`);
      }
      if ("cssRules" in rule) scale((rule as CSSGroupingRule).cssRules);
    }
  };
  const scaledFonts = new Map<string, string>();
  const scaleThemeFonts = (root: HTMLElement) => {
    for (const name of [...root.style]) {
      if (!name.startsWith("--text-")) continue;
      const value = root.style.getPropertyValue(name);
      if (scaledFonts.get(name) === value) continue;
      const doubled = value.replace(/([\d.]+)px/, (_m, n: string) => `${Number(n) * 2}px`);
      scaledFonts.set(name, doubled);
      root.style.setProperty(name, doubled);
    }
  };
  const pass = () => {
    for (const sheet of document.styleSheets) {
      if (done.has(sheet)) continue;
      try {
        scale(sheet.cssRules);
        done.add(sheet);
      } catch {
        // Not readable yet; the next pass tries again.
      }
    }
    const root = document.documentElement;
    if (root.style.fontSize !== "200%") root.style.fontSize = "200%";
    scaleThemeFonts(root);
  };
  const start = () => {
    pass();
    new MutationObserver(pass).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ["style"],
    });
    document.addEventListener("load", pass, true);
  };
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start);
  else start();
}

/**
 * The texts inside `scope` whose size does not follow the root's: each visible element with text of
 * its own is measured at the root's size now and at `factor` times it, and named when its size did
 * not grow by that factor (to half a pixel). `exempt` elements are sized by their box on purpose.
 */
export async function textsNotFollowingRoot(
  page: Page,
  scope: string,
  factor: number,
  exempt: readonly string[] = [],
): Promise<string[]> {
  return page.evaluate(
    ({ scope, factor, exempt }) => {
      const root = document.documentElement;
      const measure = () => {
        const sizes = new Map<Element, number>();
        for (const el of document.querySelectorAll(`${scope} *`)) {
          if (!el.checkVisibility() || el.closest("[inert]") || exempt.some((s) => el.closest(s))) continue;
          const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
          if (own) sizes.set(el, Number.parseFloat(getComputedStyle(el).fontSize));
        }
        return sizes;
      };
      const before = root.style.fontSize;
      root.style.fontSize = "";
      const base = measure();
      root.style.fontSize = `${factor * 100}%`;
      const scaled = measure();
      root.style.fontSize = before;
      const found: string[] = [];
      for (const [el, size] of base) {
        const grown = scaled.get(el);
        if (grown === undefined || Math.abs(grown - size * factor) <= 0.5) continue;
        const name = `${el.tagName.toLowerCase()}.${[...el.classList].join(".")}`;
        found.push(`${name} "${(el.textContent ?? "").trim().slice(0, 30)}": ${size} px became ${grown} px`);
      }
      return found;
    },
    { scope, factor, exempt },
  );
}

/**
 * Taps a tab by its name (its label, and its unread count when it has one), whether the bar draws
 * its labels or, under very large text, its icons alone.
 */
export async function openTab(page: Page, label: string): Promise<void> {
  const name = new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}(, |，|、|$)`);
  await page.getByRole("navigation").getByRole("tab", { name }).click();
}

/** Picks a language from the More page's chips; the page stays where it was. */
export async function chooseLanguage(
  page: Page,
  from: Strings,
  lang: LanguageCode,
): Promise<PunchScreenStrings> {
  await openTab(page, from.tabMore);
  await page.getByRole("button", { name: moreLanguageNames[lang], exact: true }).click();
  const s = new PunchScreenStrings(lang);
  await expect(page.getByRole("button", { name: s.signOut, exact: true })).toBeVisible();
  return s;
}

/**
 * Controls in sight whose hit area is under 44 × 44 px: a tap 22 px left, right, above or below the
 * control's centre must reach the control (or the label it sits in).
 */
export async function smallTargets(page: Page, scope = "body"): Promise<string[]> {
  return page.evaluate((scope) => {
    const found: string[] = [];
    const root = document.querySelector(scope);
    if (!root) return [`nothing matches ${scope}`];
    const controls = root.querySelectorAll<HTMLElement>(
      "button, a[href], select, [role=switch], [role=tab], label:has(input.tk-visually-hidden)",
    );
    for (const el of controls) {
      if (!el.checkVisibility({ visibilityProperty: true }) || el.closest("[inert]")) continue;
      if (el.closest("label") && el.tagName !== "LABEL") continue;
      const box = el.getBoundingClientRect();
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      if (cy < 0 || cy > innerHeight) continue;
      const reaches = (x: number, y: number) => {
        const top = document.elementFromPoint(x, y);
        return top !== null && (top === el || el.contains(top) || top.closest("label") === el);
      };
      // The middles of the square's sides: a round or pill-shaped control's corners are not its own.
      const points: Array<[number, number]> = [
        [cx - 21.5, cy],
        [cx + 21.5, cy],
        [cx, cy - 21.5],
        [cx, cy + 21.5],
      ];
      // Points scrolled out of a scrolling box are out of sight, not out of the control.
      const inSight = ([x, y]: [number, number]) => {
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
        for (let a = el.parentElement; a; a = a.parentElement) {
          if (!/(auto|scroll)/.test(getComputedStyle(a).overflowY)) continue;
          const r = a.getBoundingClientRect();
          if (x < r.left || x > r.right || y < r.top || y > r.bottom) return false;
        }
        return true;
      };
      const onScreen = points.filter(inSight);
      const missed = onScreen.find(([x, y]) => !reaches(x, y));
      if (missed) {
        const label = (el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 30);
        const hit = document.elementFromPoint(missed[0], missed[1]);
        const hitName = hit ? `${hit.tagName.toLowerCase()}.${[...hit.classList].join(".")}` : "nothing";
        found.push(
          `${el.tagName.toLowerCase()}.${[...el.classList].join(".")} "${label}" ${Math.round(box.width)}×${Math.round(box.height)}: ${Math.round(missed[0] - cx)},${Math.round(missed[1] - cy)} from its centre reaches ${hitName}`,
        );
      }
    }
    return found;
  }, scope);
}

/**
 * The contrast of `target` drawn over `behind`: its `prop` colour (a background, a stroke), faded by
 * its own alpha and by the opacity of it and its ancestors up to `behind`, against the colour of
 * `behind`'s background.
 */
export async function contrastOver(
  target: Locator,
  prop: "backgroundColor" | "stroke",
  behind: Locator,
): Promise<number> {
  const back = await behind.elementHandle();
  return target.evaluate(
    (el, { prop, back }) => {
      const rgba = (c: string) => {
        const m = /rgba?\(([^)]+)\)/.exec(c);
        const [r = 0, g = 0, b = 0, a = 1] = (m?.[1] ?? "0,0,0,0").split(/[\s,/]+/).map(Number);
        return { r, g, b, a };
      };
      const fg = rgba(getComputedStyle(el)[prop] as string);
      let alpha = fg.a;
      for (let a: Element | null = el; a && a !== back; a = a.parentElement)
        alpha *= Number(getComputedStyle(a).opacity);
      const bg = rgba(getComputedStyle(back as Element).backgroundColor);
      const mix = (f: number, b: number) => f * alpha + b * (1 - alpha);
      const lum = (r: number, g: number, b: number) => {
        const lin = (v: number) => {
          const s = v / 255;
          return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      const l1 = lum(mix(fg.r, bg.r), mix(fg.g, bg.g), mix(fg.b, bg.b));
      const l2 = lum(bg.r, bg.g, bg.b);
      return (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
    },
    { prop, back },
  );
}
