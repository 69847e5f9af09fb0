import { Shimmer } from "./Shimmer";
import { SpacedText } from "./SpacedText";

/** The app's name as the title bars of the login, home and multiplayer screens show it, shimmering. */
export function AppTitle() {
  return (
    <Shimmer>
      <SpacedText text="V E L M O R A" />
    </Shimmer>
  );
}
