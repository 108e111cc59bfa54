/**
 * The module served as over a slow network, a cold CDN or a busy phone's
 * disk: its images come late, or not at all. And a host that notes, the
 * moment "rendered" reaches it, what the page's icon is: plain script text,
 * for every engine.
 */

import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { expect } from "vitest";
import { type StaticServer, serveStatic } from "../../scripts/static_server";
import { paymentArgs } from "./module_fixture";

const iconDelayMs = 400;

/**
 * Serves dist/ with every image `iconDelayMs` late; an image whose file name
 * is `missing` is not found.
 */
export async function serveSlowIcons(missing?: string): Promise<StaticServer> {
  const upstream = await serveStatic({ mounts: { "/": "dist" } });
  const server = createServer(async (req, res) => {
    const url = req.url ?? "/";
    const image = url.split("?")[0]?.endsWith(".png");
    if (image) await new Promise((wake) => setTimeout(wake, iconDelayMs));
    if (image && missing && url.includes(missing)) {
      res.writeHead(404).end();
      return;
    }
    const response = await fetch(upstream.origin + url);
    res.writeHead(response.status, {
      "Content-Type": response.headers.get("content-type") ?? "application/octet-stream",
    });
    res.end(Buffer.from(await response.arrayBuffer()));
  });
  await new Promise<void>((ready) => server.listen(0, "127.0.0.1", ready));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: async () => {
      await new Promise((done) => server.close(done));
      await upstream.close();
    },
  };
}

/**
 * An Android host's bridge that keeps what the module sends and, as each
 * "rendered" is posted, what the icon is at that moment.
 */
export const iconWatchingHostScript = `if (window === window.top) {
  window.toHost = [];
  window.iconsAtRendered = [];
  window.NativeHost = { postMessage: function (text) {
    window.toHost.push(text);
    if (text.indexOf('"rendered"') < 0) return;
    var icon = document.getElementsByTagName("img")[0];
    window.iconsAtRendered.push({
      src: icon.getAttribute("src"), complete: icon.complete, naturalWidth: icon.naturalWidth
    });
  } };
}`;

/** Evaluates a script expression in the module's page, whatever drives the engine. */
export type Evaluate = <T>(expression: string) => Promise<T>;

/** Sends an "args" call as a host's evaluateJavascript does. */
export const callArgs = (id: number, args: unknown) =>
  `window.hostToModule(${JSON.stringify(
    JSON.stringify({
      type: "message",
      channel: "FlutterBridge",
      id,
      data: { method: "args", args },
    }),
  )})`;

async function until<T>(evaluate: Evaluate, expression: string): Promise<T> {
  let value: T | undefined;
  await expect
    .poll(async () => (value = await evaluate<T>(expression)), { timeout: 5000, interval: 20 })
    .toBeTruthy();
  return value as T;
}

const hasRendered = (id: number) =>
  `window.toHost.some(function (t) { return t.indexOf('"rendered","args":{"id":${id}}') >= 0; })`;

/** The query of a launch with a successful result: its icon is already on its way. */
export const launchedQuery = `args=${encodeURIComponent(JSON.stringify(paymentArgs))}`;

/**
 * On a page launched with `launchedQuery`, once "ready" is out: an "args"
 * call with the launched result, whose icon is still loading when the page
 * is fresh; gives what the icon was at its "rendered".
 */
export async function renderedAfterLaunch(evaluate: Evaluate): Promise<unknown> {
  await until(evaluate, "window.toHost.length > 0");
  await evaluate(callArgs(1, paymentArgs));
  await until(evaluate, hasRendered(1));
  return evaluate("window.iconsAtRendered");
}

/**
 * On a page launched with `launchedQuery` from `serveSlowIcons()`: the call
 * of `renderedAfterLaunch`, then one with the other icon, which has not begun
 * to load. Each "rendered" must find its icon loaded.
 */
export async function expectRenderedWithTheIcon(evaluate: Evaluate): Promise<void> {
  await renderedAfterLaunch(evaluate);
  await evaluate(callArgs(2, { ...paymentArgs, isSuccess: false }));
  await until(evaluate, hasRendered(2));
  expect(await evaluate("window.iconsAtRendered")).toEqual([
    { src: "assets/images/ic_operate_success.png", complete: true, naturalWidth: 240 },
    { src: "assets/images/ic_operate_fail.png", complete: true, naturalWidth: 240 },
  ]);
}
