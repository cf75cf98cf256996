import { useEffect, useState } from "react";
import type { ScreenController } from "./screen_controller";
import { useListenable } from "./use_listenable";

/**
 * Creates a screen's controller once, marks it shown while the view is mounted and
 * rebuilds the view on every change. `onShown` runs after the first frame (init work).
 */
export function useController<C extends ScreenController>(create: () => C, onShown?: (c: C) => void): C {
  const [controller] = useState(create);
  useEffect(() => {
    controller.attach();
    onShown?.(controller);
    return () => controller.detach();
    // The controller lives exactly as long as the view; onShown is only for the first frame.
    // biome-ignore lint/correctness/useExhaustiveDependencies: run once per mounted controller
  }, [controller]);
  return useListenable(controller);
}
