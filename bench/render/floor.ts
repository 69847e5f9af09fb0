import type { Browser } from "playwright-core";
import { phoneContext } from "../../e2e/harness";

/** The floor's frames: from the frame's start to its paint, and to the end of its own script. */
export interface FrameFloor {
  toPaint: number[];
  script: number[];
}

/**
 * What one frame costs this browser at the least: a page that moves one square every 50 ms, timed the
 * way the game screen's frames are (from the frame's start to a microtask after its changes to the page,
 * and to the handling of a message posted then).
 */
export async function frameFloor(
  browser: Browser,
  throttling: number,
  durationMs: number,
): Promise<FrameFloor> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.setContent(`<div id="square" style="position:absolute;width:20px;height:20px;background:#43a047"></div>
<script>
  window.frameCosts = [];
  window.scriptCosts = [];
  const channel = new MessageChannel();
  let start = 0;
  channel.port1.onmessage = () => window.frameCosts.push(performance.now() - start);
  setInterval(() => requestAnimationFrame(() => {
    start = performance.now();
    document.getElementById("square").style.left = Math.round(Math.random() * 300) + "px";
    queueMicrotask(() => {
      window.scriptCosts.push(performance.now() - start);
      channel.port2.postMessage(null);
    });
  }), 50);
</script>`);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttling });
  await page.waitForTimeout(durationMs);
  const toPaint = (await page.evaluate("window.frameCosts")) as number[];
  const script = (await page.evaluate("window.scriptCosts")) as number[];
  await context.close();
  return { toPaint, script };
}
