import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { MyApp } from "./MyApp";
import "./app.css";
import { lockPortrait } from "../platform";

// The app asks for upright portrait first, and starts once the request has completed (granted or not).
void lockPortrait().then(() => {
  const root = document.getElementById("root");
  if (!root) throw new Error("The page has no #root element");
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
});
