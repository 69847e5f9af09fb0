import { useEffect } from "react";

/**
 * While the game screen is open the page cannot be zoomed, so that swipes and long presses steer the
 * snake; every other screen may be zoomed. The page's viewport setting is put back on leaving.
 */
export function useNoZoom(): void {
  useEffect(() => {
    const viewport = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
    if (!viewport) return;
    const before = viewport.content;
    viewport.content = `${before}, maximum-scale=1, user-scalable=no`;
    return () => {
      viewport.content = before;
    };
  }, []);
}
