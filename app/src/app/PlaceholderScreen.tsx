import { useNavigator } from "./navigator/context";
import { TitleBar } from "./ui/TitleBar";

/** Stands for a screen that is not built yet: its route name, the routes it leads to, and a way back. */
export function PlaceholderScreen({
  route,
  leadsTo = {},
}: {
  route: string;
  leadsTo?: Record<string, string>;
}) {
  const navigator = useNavigator();
  return (
    <>
      <TitleBar title={route} />
      <main
        style={{ flex: 1, display: "grid", placeItems: "center", alignContent: "center", color: "#cfc6ff" }}
      >
        <p>{route}</p>
        {Object.entries(leadsTo).map(([label, next]) => (
          <button key={next} type="button" onClick={() => void navigator.push(next)}>
            {label}
          </button>
        ))}
      </main>
    </>
  );
}
