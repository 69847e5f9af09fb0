import { Component, type ComponentType, lazy, type ReactNode, Suspense } from "react";
import { TitleBar } from "../ui/TitleBar";

/** What stands in a page whose code could not be downloaded: the way back and the reason. */
class LoadFailure extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <>
        <TitleBar title="" />
        <p style={{ margin: "auto", padding: 24, textAlign: "center" }}>
          This screen could not be loaded. Please check your Internet connection and try again.
        </p>
      </>
    );
  }
}

/**
 * A route whose screen is downloaded when it is first opened, e.g.
 * `lazyScreen(() => import("../classement/Classement"), (m) => m.Classement)`. The page stays black while
 * the screen's code arrives; after a failed download the next opening tries again.
 */
export function lazyScreen<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): () => ReactNode {
  const download = async () => {
    try {
      return { default: pick(await load()) };
    } catch (error) {
      Screen = lazy(download);
      throw error;
    }
  };
  let Screen = lazy(download);
  return () => (
    <LoadFailure>
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    </LoadFailure>
  );
}

/**
 * Fetches the code of the screens a player is about to need (the home menu, training) once the page is
 * idle, so that they open at once, and still open when the network goes before the service worker has
 * installed them.
 */
export function prefetchScreens(loads: readonly (() => Promise<unknown>)[]): void {
  const fetchAll = () => {
    for (const load of loads) load().catch(() => {});
  };
  if (typeof requestIdleCallback === "function") requestIdleCallback(fetchAll, { timeout: 3000 });
  else setTimeout(fetchAll, 1000);
}
