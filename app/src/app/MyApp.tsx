import { useEffect, useState } from "react";
import { Navigator } from "./navigator/Navigator";
import { NavigatorView } from "./navigator/NavigatorView";
import { prefetchNextScreens, routes } from "./routes";

/** The app's root: the route table, opened on "/". */
export function MyApp() {
  const [navigator] = useState(() => new Navigator(routes, "/"));
  useEffect(prefetchNextScreens, []);
  return (
    <div className="portrait-column">
      <NavigatorView navigator={navigator} />
    </div>
  );
}
