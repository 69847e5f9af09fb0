// Bundled into the benchmark's page: the app's own key-file reader, timed where players run it.
import { readKeyFile } from "@velmora/protocol/chain/keyFile";

declare global {
  interface Window {
    velmoraOpenKeyFile(text: string, password: string, runs: number): Promise<number[]>;
  }
}

window.velmoraOpenKeyFile = async (text, password, runs) => {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await readKeyFile(text, password);
    times.push(performance.now() - start);
  }
  return times;
};
