import { useEffect, useState } from "react";
import type { ScreenController } from "./screen_controller";
import { useListenable } from "./use_listenable";

/**
 * Creates a screen's controller once, marks it shown while the view is mounted and
 * rebuilds the view on every change. `onShown` runs after the first frame (init work).
 */
export function useController<C extends ScreenController>(create: () => C, onShown?: (c: C) => void): C {
  const [controller] = useState(create);
  const [firstFrame] = useState(() => onShown);
  useEffect(() => {
    controller.attach();
    firstFrame?.(controller);
    return () => controller.detach();
  }, [controller, firstFrame]);
  return useListenable(controller);
}
