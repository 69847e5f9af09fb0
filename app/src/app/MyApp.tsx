import { useState } from "react";
import { Navigator } from "./navigator/Navigator";
import { NavigatorView } from "./navigator/NavigatorView";
import { routes } from "./routes";

/** The app's root: the route table, opened on "/". */
export function MyApp() {
  const [navigator] = useState(() => new Navigator(routes, "/"));
  return (
    <div className="portrait-column">
      <NavigatorView navigator={navigator} />
    </div>
  );
}
