import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { MyApp } from "./app/MyApp";
import "./app/app.css";

// The app asks for upright portrait first, and starts once the request has completed (granted or not).
// (Screen Orientation is refused outside full screen on most browsers; the layout stays portrait anyway.)
const lockPortrait = async (): Promise<void> => {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  await orientation?.lock?.("portrait-primary").catch(() => undefined);
};

void lockPortrait().then(() => {
  const root = document.getElementById("root");
  if (!root) throw new Error("The page has no #root element");
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
});
