/**
 * Every channel of the protocol and the methods each carries, in the
 * direction given. A peer answers a method it does not know with the empty
 * reply, and the module a "FlutterBridge" method it does not know with
 * `[null]` (`util/flutter_bridge.ts`), so these lists only ever grow within
 * a protocol version.
 */
export const CHANNELS = {
  FlutterBridge: { toModule: ["args"], toHost: ["onBack"] },
  SystemBars: { toModule: [], toHost: ["setStyle"] },
  ModuleLifecycle: { toModule: [], toHost: ["rendered"] },
} as const;

export type ChannelName = keyof typeof CHANNELS;

type Bridge = (typeof CHANNELS)["FlutterBridge"];

export const BRIDGE_CHANNEL = "FlutterBridge" satisfies ChannelName;
export const SYSTEM_BARS_CHANNEL = "SystemBars" satisfies ChannelName;
export const LIFECYCLE_CHANNEL = "ModuleLifecycle" satisfies ChannelName;

export const ARGS_METHOD = "args" satisfies Bridge["toModule"][number];
export const BACK_METHOD = "onBack" satisfies Bridge["toHost"][number];
export const SET_STYLE_METHOD =
  "setStyle" satisfies (typeof CHANNELS)["SystemBars"]["toHost"][number];
export const RENDERED_METHOD =
  "rendered" satisfies (typeof CHANNELS)["ModuleLifecycle"]["toHost"][number];
