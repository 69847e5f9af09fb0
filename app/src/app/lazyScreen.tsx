import { type ComponentType, lazy, type ReactNode, Suspense } from "react";

/**
 * A route whose screen is downloaded when it is first opened, e.g.
 * `lazyScreen(() => import("../classement/Classement"), (m) => m.Classement)`. The page stays black while
 * the screen's code arrives.
 */
export function lazyScreen<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): () => ReactNode {
  const Screen = lazy(async () => ({ default: pick(await load()) }));
  return () => (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
}
