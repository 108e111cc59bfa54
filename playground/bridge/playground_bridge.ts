import type {
  BridgeMessage,
  BridgeParam,
  ConsoleLevel,
  Delivery,
  FromModuleWindow,
  SimulatedBinding,
} from "./bridge_message";

// Runs in the module's window before the module's own scripts (the server
// puts it first): it stands in for what an Android or iOS app injects, and
// tells the playground what the module writes to its console, which the
// playground cannot otherwise read.

interface NativeWindow extends Window {
  NativeHost?: {
    postMessage(text: string): void;
    onmessage?: ((event: { data: unknown }) => void) | null;
  };
  webkit?: { messageHandlers: { NativeHost: { postMessage(text: string): void } } };
  hostToModule?: (text: unknown) => void;
}

const win = window as NativeWindow;
const query = new URLSearchParams(location.search);
const param = (name: BridgeParam) => query.get(name);
const channelName = param("playgroundChannel");

if (channelName !== null) {
  const channel = new BroadcastChannel(channelName);
  const post = (message: FromModuleWindow) => channel.postMessage(message);
  const requested = param("playgroundBinding");
  const binding: SimulatedBinding | null =
    requested === "android" || requested === "ios" ? requested : null;

  for (const level of ["warn", "error"] as const satisfies readonly ConsoleLevel[]) {
    const original = console[level].bind(console);
    console[level] = (...parts: unknown[]) => {
      original(...parts);
      post({ kind: "console", level, text: parts.map(describe).join(" ") });
    };
  }
  window.addEventListener("unhandledrejection", (event) => {
    post({
      kind: "console",
      level: "error",
      text: `unhandled rejection: ${describe(event.reason)}`,
    });
  });

  // Frames are handed on as the module gave them, whatever they hold: the
  // playground shows the raw text.
  const toHost = (text: string) => post({ kind: "frame", text });
  if (binding === "android") win.NativeHost = { postMessage: toHost, onmessage: null };
  if (binding === "ios") win.webkit = { messageHandlers: { NativeHost: { postMessage: toHost } } };

  channel.onmessage = (event: MessageEvent<BridgeMessage>) => {
    const message = event.data;
    if (binding === null || message.kind !== "deliver") return;
    deliver(message.via, message.text);
  };
  post({ kind: "loaded", binding });
}

function deliver(via: Delivery, text: string): void {
  // As evaluateJavascript would: a module that has not installed its receiver yet misses it.
  if (via === "onmessage") win.NativeHost?.onmessage?.({ data: text });
  else win.hostToModule?.(text);
}

function describe(part: unknown): string {
  if (typeof part === "string") return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}
