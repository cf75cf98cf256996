import { type ReactNode, useEffect, useRef } from "react";

/** Shows `children` and calls `onDone` once after `duration` ms; removing it first cancels the call. */
export const _TimedOverlay = function TimedOverlay({
  duration,
  onDone,
  children,
}: {
  duration: number;
  onDone: () => void;
  children: ReactNode;
}) {
  const done = useRef(onDone);
  done.current = onDone;
  useEffect(() => {
    const timer = setTimeout(() => done.current(), duration);
    return () => clearTimeout(timer);
  }, [duration]);
  return children;
};
