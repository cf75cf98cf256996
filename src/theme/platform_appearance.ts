const DARK_QUERY = "(prefers-color-scheme: dark)";

/** The platform's appearance, followed live. */
export interface PlatformAppearance {
  readonly dark: boolean;
  subscribe(onChange: () => void): () => void;
}

export function mediaAppearance(): PlatformAppearance {
  const query = typeof matchMedia === "function" ? matchMedia(DARK_QUERY) : null;
  return {
    get dark() {
      return query?.matches ?? false;
    },
    subscribe(onChange) {
      if (!query) return () => {};
      query.addEventListener("change", onChange);
      return () => query.removeEventListener("change", onChange);
    },
  };
}
