import { useEffect } from "react";

/** Calls `onHidden` whenever the page goes out of sight (another app or tab in front). */
export function usePageHidden(onHidden: () => void): void {
  useEffect(() => {
    const onChange = () => {
      if (document.visibilityState === "hidden") onHidden();
    };
    document.addEventListener("visibilitychange", onChange);
    return () => document.removeEventListener("visibilitychange", onChange);
  }, [onHidden]);
}
