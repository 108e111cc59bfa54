// Types only: the bridge script is built as an entry of its own and must
// share no code with the playground, or the bundler would split a chunk
// that a classic script cannot import.

/** How the host hands a frame to the module on the simulated native binding. */
export type Delivery = "onmessage" | "hostToModule";

/** The module window's query parameters that the bridge script reads; the module ignores them. */
export type BridgeParam = "playgroundChannel" | "playgroundBinding";

/** The simulated native object the bridge installs, or none to leave the iframe binding alone. */
export type SimulatedBinding = "android" | "ios";

export type ConsoleLevel = "warn" | "error";

/** Posted on the page's BroadcastChannel, which only same-origin documents can join. */
export type FromModuleWindow =
  | { kind: "frame"; text: string }
  | { kind: "console"; level: ConsoleLevel; text: string }
  /** The bridge in a freshly loaded document: a reload of the module window starts over. */
  | { kind: "loaded"; binding: SimulatedBinding | null };

export type ToModuleWindow = { kind: "deliver"; via: Delivery; text: string };

export type BridgeMessage = FromModuleWindow | ToModuleWindow;
