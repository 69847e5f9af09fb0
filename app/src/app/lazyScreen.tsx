import { Component, type ComponentType, lazy, type ReactNode, Suspense } from "react";
import { TitleBar } from "./ui/TitleBar";

/** What a page shows when its code could not be downloaded (off line, say); its back arrow still works. */
class LoadFailure extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <>
        <TitleBar title="" />
        <main style={{ flex: 1, display: "grid", placeItems: "center", padding: 24, textAlign: "center" }}>
          <p>This screen could not be loaded. Please check your connection and try again.</p>
        </main>
      </>
    );
  }
}

/**
 * A route whose screen, with the libraries only it uses, is downloaded the first time it opens, so that
 * the first download stays small. e.g. `lazyScreen(() => import("./x").then((m) => m.X))`.
 */
export function lazyScreen(load: () => Promise<ComponentType>): () => ReactNode {
  const Screen = lazy(async () => ({ default: await load() }));
  return () => (
    <LoadFailure>
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    </LoadFailure>
  );
}
