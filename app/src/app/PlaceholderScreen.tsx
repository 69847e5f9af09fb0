import { usePageTitle } from "./pageTitle";
import { TitleBar } from "./ui/TitleBar";

/** Stands for a screen that is not built yet: its route name and a way back. */
export function PlaceholderScreen({ route }: { route: string }) {
  usePageTitle(route);
  return (
    <>
      <TitleBar title={route} />
      <main style={{ flex: 1, display: "grid", placeItems: "center", color: "#cfc6ff" }}>
        <p>{route}</p>
      </main>
    </>
  );
}
