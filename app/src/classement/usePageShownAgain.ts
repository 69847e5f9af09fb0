import { useEffect } from "react";

/** Runs `onShown` each time the page comes back into sight (the phone unlocked, the app in front again). */
export function usePageShownAgain(onShown: () => void): void {
  useEffect(() => {
    const listener = () => {
      if (document.visibilityState === "visible") onShown();
    };
    document.addEventListener("visibilitychange", listener);
    return () => document.removeEventListener("visibilitychange", listener);
  }, [onShown]);
}
