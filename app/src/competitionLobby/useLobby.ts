import { useEffect } from "react";
import { globals } from "../globals/globals";
import { servicesContext } from "../internetSettings/ServicesContext";
import { useNavigator } from "../navigator/context";
import { realScheduler } from "../solo/realScheduler";
import { useScreenState } from "../ui/screenState";
import type { LobbyDeps, LobbyState } from "./LobbyState";

/** The app's own lobby parts: the shared connection, the chosen store, real timers, the game screen. */
function appLobbyDeps(openGame: () => Promise<unknown>): LobbyDeps {
  const context = servicesContext();
  return {
    socket: () => globals.socket,
    store: context.store,
    scheduler: realScheduler,
    globals,
    openGame,
    log: (line) => context.log(line),
  };
}

/** A lobby screen's state, open while the screen is on the page stack. */
export function useLobby<S extends LobbyState<{ id: string; nameMode: string }>>(
  create: (deps: LobbyDeps) => S,
): [S, S["view"]] {
  const navigator = useNavigator();
  const [state, view] = useScreenState(() => create(appLobbyDeps(() => navigator.push("/solo"))));
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);
  return [state, view];
}
