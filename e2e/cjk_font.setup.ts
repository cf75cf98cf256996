import { expect, test } from "@playwright/test";

/**
 * Runs before every journey. The journeys draw Chinese and Japanese and measure the layout; without a
 * face that has those glyphs the browser draws boxes of another width, and a layout check would then
 * fail on a page no user sees. A glyph no font has (a private-use code point) draws as that box, so a
 * sample that draws the same as it has no face.
 */
test("Chinese and Japanese glyphs are drawn by a CJK face", async ({ page }) => {
  await page.setContent("<!doctype html><meta charset=utf-8><body></body>");
  const boxed = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 64;
    canvas.height = 40;
    const g = canvas.getContext("2d");
    if (!g) throw new Error("no 2d canvas");
    const draw = (text: string) => {
      g.clearRect(0, 0, canvas.width, canvas.height);
      g.font = '28px system-ui, "Noto Sans", sans-serif';
      g.fillText(text, 4, 30);
      return canvas.toDataURL();
    };
    const box = draw("\u{10FFFD}");
    return ["简", "体", "中", "文", "日", "本", "語", "ひ", "カ"].filter((c) => draw(c) === box);
  });
  expect(
    boxed,
    "these glyphs draw as boxes: install a CJK font (Debian/Ubuntu: sudo apt-get install fonts-noto-cjk)",
  ).toEqual([]);
});
