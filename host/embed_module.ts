import { listenToModule } from "./frame_listener.js";
import { type FrameObserver, HostLink } from "./host_link.js";
import { ModuleHost } from "./module_host.js";

export type Platform = "android" | "ios";

export interface EmbedOptions {
  /** The module's index.html, absolute or relative to this page; served over http(s). */
  moduleUrl: string | URL;
  /** The initial route name; absent means "/". */
  route?: string;
  /** Overrides the operating system the module reads from the user agent. */
  platform?: Platform;
  /** Sees every frame that crosses, both ways, and every dropped one. */
  onFrame?: FrameObserver;
}

/** Where the module goes: a new iframe appended to `container`, or an iframe of yours. */
export type EmbedTarget =
  { container: Element; iframe?: never } | { iframe: HTMLIFrameElement; container?: never };

/** The module's URL with the query parameters of the host contract. */
export function moduleSource(options: EmbedOptions, hostOrigin: string): URL {
  const url = new URL(options.moduleUrl, location.href);
  if (url.origin === "null") {
    throw new Error(`the module must be served over http(s) to be embedded, not ${url.href}`);
  }
  if (options.route !== undefined) url.searchParams.set("route", options.route);
  if (options.platform !== undefined) url.searchParams.set("platform", options.platform);
  // Without it the module answers only its own origin; a host opened from a
  // file has no origin to name, and then only a same-origin module would do.
  if (hostOrigin !== "null") url.searchParams.set("hostOrigin", hostOrigin);
  return url;
}

/**
 * Loads the module into the target iframe and starts the link. The iframe's
 * src is always set here, after listening started, so "ready" cannot be missed.
 */
export function embedModule(options: EmbedOptions & EmbedTarget): ModuleHost {
  const src = moduleSource(options, location.origin);
  const moduleOrigin = src.origin;
  const created = options.iframe === undefined;
  const iframe = options.iframe ?? document.createElement("iframe");
  const link = new HostLink(
    (text) => iframe.contentWindow?.postMessage(text, moduleOrigin),
    options.onFrame,
  );
  const stopListening = listenToModule(iframe, moduleOrigin, (data) => link.receive(data));
  iframe.src = src.href;
  if (options.container) options.container.append(iframe);
  return new ModuleHost(link, iframe, () => {
    stopListening();
    if (created) iframe.remove();
  });
}
