/*
 * Builds the Navigator, exposes the hidden routes on it and draws its view; prefetching starts
 * once after mounting.
 */
import { useEffect, useState } from "react";
import { Navigator } from "../navigator/Navigator";
import { NavigatorView } from "../navigator/NavigatorView";
import { exposeHiddenRoutes } from "./hiddenRoutes";
import { prefetchNextScreens, routes } from "./routes";

/** The app's root: the route table, opened on "/". */
export function MyApp() {
  // The lazy initialiser keeps one Navigator across re-renders.
  const [navigator] = useState(() => {
    const created = new Navigator(routes, "/");
    exposeHiddenRoutes(created);
    return created;
  });
  useEffect(prefetchNextScreens, []);
  return (
    <div className="portrait-column">
      <NavigatorView navigator={navigator} />
    </div>
  );
}
