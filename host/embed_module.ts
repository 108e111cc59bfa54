import { encodeResultArgs, type OperateResultArgs } from "../src/protocol/bridge_calls.js";
import {
  ARGS_PARAM,
  HOST_ORIGIN_PARAM,
  LANG_PARAM,
  PLATFORM_PARAM,
  type Platform,
  ROUTE_PARAM,
} from "../src/protocol/launch_query.js";
import { exceedsFrameLimit, MAX_FRAME_BYTES } from "../src/protocol/limits.js";
import { type ConnectOptions, checkConnectOptions } from "./connect_module.js";
import { HostError } from "./host_error.js";
import { HostLink } from "./host_link.js";
import { iframeTransport } from "./iframe_transport.js";
import { watchIframe } from "./iframe_watch.js";
import { checkJson, checkResultArgsMap } from "./json_check.js";
import { ModuleConnection } from "./module_connection.js";

export type { Platform };

/** A CSS length; a number is pixels. */
export type Length = string | number;

export interface EmbedOptions extends ConnectOptions {
  /** The module's index.html, absolute or relative to this page; served over http(s). */
  moduleUrl: string | URL;
  /** The initial route name; absent means "/". */
  route?: string | undefined;
  /** Overrides the operating system the module reads from the user agent. */
  platform?: Platform | undefined;
  /** Shown from the module's first frame, before any call; held to the frame size limit. */
  args?: OperateResultArgs | undefined;
  /**
   * The language your titles and summaries are written in, a BCP 47 tag such
   * as "en-US"; absent means "zh-CN". Screen readers pick their voice by it.
   */
  lang?: string | undefined;
  /** The iframe's size; an iframe this library creates fills its container by default. */
  width?: Length | undefined;
  height?: Length | undefined;
  /** The iframe's accessible name; by default "Operation result" unless your iframe has one. */
  title?: string | undefined;
}

/** Where the module goes: a new iframe appended to `container`, or an iframe of yours. */
export type EmbedTarget =
  { container: Element; iframe?: undefined } | { iframe: HTMLIFrameElement; container?: undefined };

/** The module in an iframe of this page. */
export class ModuleHost extends ModuleConnection {
  constructor(
    link: HostLink,
    options: ConnectOptions,
    readonly iframe: HTMLIFrameElement,
    release: () => void,
  ) {
    super(link, options, release);
  }
}

const DEFAULT_TITLE = "Operation result";

/** Iframes a host of this library speaks through: two hosts on one would both take every reply. */
const taken = new WeakSet<HTMLIFrameElement>();

/** The module's URL with the query parameters of the host contract. */
function moduleSource(options: EmbedOptions, hostOrigin: string): URL {
  let url: URL;
  try {
    url = new URL(options.moduleUrl, location.href);
  } catch (error) {
    throw new HostError("invalid-module-url", `${options.moduleUrl} is not a URL`, error);
  }
  // Chromium gives file: URLs the origin "file://", which no message event carries.
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new HostError(
      "invalid-module-url",
      `the module must be served over http(s) to be embedded, not ${url.href}`,
    );
  }
  if (options.route !== undefined) url.searchParams.set(ROUTE_PARAM, options.route);
  if (options.platform !== undefined) url.searchParams.set(PLATFORM_PARAM, options.platform);
  if (options.lang !== undefined) url.searchParams.set(LANG_PARAM, options.lang);
  // Without it the module answers only its own origin; a host opened from a
  // file has no origin to name, and then only a same-origin module would do.
  if (hostOrigin !== "null") url.searchParams.set(HOST_ORIGIN_PARAM, hostOrigin);
  if (options.args !== undefined) {
    checkResultArgsMap(options.args);
    const args = encodeResultArgs(options.args);
    checkJson(args, "args");
    const json = JSON.stringify(args);
    // The module ignores a larger one, as it drops a larger frame.
    if (exceedsFrameLimit(json)) {
      throw new HostError("frame-too-large", `args over the limit of ${MAX_FRAME_BYTES} bytes`);
    }
    url.searchParams.set(ARGS_PARAM, json);
  }
  return url;
}

/**
 * Loads the module into the target iframe and starts the link. The iframe's
 * src is always set here, after listening started, so "ready" cannot be
 * missed. Throws a HostError for what cannot work: no document (Node, a
 * worker), an iframe another host speaks through, a sandbox the module
 * cannot run in, a URL that is not http(s), a timeout that is no timeout.
 */
export function embedModule(options: EmbedOptions & EmbedTarget): ModuleHost {
  if (typeof document === "undefined") {
    throw new HostError(
      "no-document",
      "embedModule needs a page with a document; elsewhere, give connectModule a transport",
    );
  }
  checkConnectOptions(options);
  const src = moduleSource(options, location.origin);
  const created = options.iframe === undefined;
  const iframe = options.iframe ?? document.createElement("iframe");
  if (taken.has(iframe)) {
    throw new HostError(
      "iframe-taken",
      "another host speaks through this iframe: dispose it first",
    );
  }
  checkSandbox(iframe);
  shape(iframe, options, created);
  const sandboxed = () => link.fail(new HostError("sandboxed", OPAQUE_ORIGIN));
  const link = new HostLink(iframeTransport(iframe, src.origin, sandboxed), options);
  taken.add(iframe);
  iframe.src = src.href;
  if (options.container) options.container.append(iframe);
  const watching = watchIframe(iframe, link);
  return new ModuleHost(link, options, iframe, () => {
    watching.remove();
    taken.delete(iframe);
    if (created) iframe.remove();
  });
}

const OPAQUE_ORIGIN =
  "the module's document has the opaque origin \"null\", so its messages cannot be told from any other page's: its iframe is sandboxed without allow-same-origin, or dist/ is served with a Content-Security-Policy sandbox";

/** A sandbox without both tokens keeps the module from running, or from being spoken to. */
function checkSandbox(iframe: HTMLIFrameElement): void {
  if (!iframe.hasAttribute("sandbox")) return;
  const lacking = ["allow-scripts", "allow-same-origin"].filter(
    (token) => !iframe.sandbox.contains(token),
  );
  if (lacking.length === 0) return;
  throw new HostError(
    "sandboxed",
    `the iframe's sandbox lacks ${lacking.join(" and ")}: the module needs both, to run and to be spoken to`,
  );
}

function shape(iframe: HTMLIFrameElement, options: EmbedOptions, created: boolean): void {
  const { width = created ? "100%" : undefined, height = created ? "100%" : undefined } = options;
  if (width !== undefined) iframe.style.width = cssLength(width);
  if (height !== undefined) iframe.style.height = cssLength(height);
  // A default border would make a full-size frame overflow its container.
  if (created) iframe.style.border = "0";
  if (options.title !== undefined) iframe.title = options.title;
  else if (!iframe.title) iframe.title = DEFAULT_TITLE;
}

function cssLength(length: Length): string {
  return typeof length === "number" ? `${length}px` : length;
}
