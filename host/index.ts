export { type EmbedOptions, type EmbedTarget, embedModule, type Platform } from "./embed_module.js";
export {
  type Frame,
  type MessageFrame,
  PROTOCOL_VERSION,
  type ReadyFrame,
  type ReplyFrame,
} from "./frame.js";
export type { FrameLogEntry, FrameObserver, ModuleInfo } from "./host_link.js";
export type { JsonValue } from "./json_value.js";
export {
  type HandlerOutcome,
  MethodCallError,
  NotImplementedError,
  notImplemented,
} from "./method_call.js";
export type {
  BackArgs,
  BackHandler,
  ModuleHost,
  OperateResultArgs,
  SystemBarStyleListener,
} from "./module_host.js";
export { UnsupportedProtocolError } from "./protocol_error.js";
export type { Brightness, SystemBarStyle } from "./system_bar_style.js";
