export { type EmbedOptions, type EmbedTarget, embedModule, type Platform } from "./embed_module";
export type { Frame, MessageFrame, ReadyFrame, ReplyFrame } from "./frame";
export type { FrameLogEntry, FrameObserver } from "./host_link";
export type { JsonValue } from "./json_value";
export {
  type HandlerOutcome,
  MethodCallError,
  NotImplementedError,
  notImplemented,
} from "./method_call";
export type {
  BackArgs,
  BackHandler,
  ModuleHost,
  OperateResultArgs,
  SystemBarStyleListener,
} from "./module_host";
export type { Brightness, SystemBarStyle } from "./system_bar_style";
