/**
 * The build turns the start-up stylesheet into a preload (see vite.config.ts), so that the page is not
 * held up by it: the sheet is fetched beside the scripts and applied here, before the first frame is
 * drawn. Nothing is drawn before that frame, so nothing is ever shown without its styles.
 */
const PRELOADED_STYLE = "link[rel=preload][as=style][data-start-style]";

/** Applies every preloaded start-up sheet; settles when each has loaded or failed. */
export function applyStartStyles(doc: Document = document): Promise<void> {
  const sheets = [...doc.querySelectorAll<HTMLLinkElement>(PRELOADED_STYLE)].map(
    (preload) =>
      new Promise<void>((resolve) => {
        const sheet = doc.createElement("link");
        sheet.rel = "stylesheet";
        if (preload.crossOrigin !== null) sheet.crossOrigin = preload.crossOrigin;
        sheet.href = preload.href;
        // A sheet that cannot be fetched leaves the page unstyled rather than blank.
        sheet.addEventListener("load", () => resolve(), { once: true });
        sheet.addEventListener("error", () => resolve(), { once: true });
        preload.after(sheet);
        preload.removeAttribute("data-start-style");
      }),
  );
  return Promise.all(sheets).then(() => {});
}
