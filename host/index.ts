export type { ChannelName } from "../src/protocol/channels.js";
export {
  type Frame,
  type MessageFrame,
  PROTOCOL_VERSION,
  type ReadyFrame,
  type ReplyFrame,
} from "../src/protocol/frame.js";
export type { JsonMap, JsonValue } from "../src/protocol/json_value.js";
export { MAX_FRAME_BYTES } from "../src/protocol/limits.js";
export { CALL_ERROR_CODES, type CallErrorCode } from "../src/protocol/method_call.js";
export type { Brightness, SystemBarStyle } from "../src/protocol/system_bar_style.js";
export { type ConnectOptions, connectModule } from "./connect_module.js";
export {
  type EmbedOptions,
  type EmbedTarget,
  embedModule,
  type Length,
  ModuleHost,
  type Platform,
} from "./embed_module.js";
export { HOST_ERROR_CODES, HostError, type HostErrorCode } from "./host_error.js";
export {
  type ChannelHandler,
  DEFAULT_READY_TIMEOUT_MS,
  type FrameLogEntry,
  type FrameObserver,
  HostLink,
  type LinkOptions,
  type ModuleInfo,
} from "./host_link.js";
export type { Subscription } from "./listeners.js";
export {
  type HandlerOutcome,
  MethodCallError,
  NotImplementedError,
  notImplemented,
} from "./method_call.js";
export {
  type BackArgs,
  type BackHandler,
  DEFAULT_CALL_TIMEOUT_MS,
  ModuleConnection,
  type ModuleHostOptions,
  type OperateResultArgs,
  type ReloadEvent,
  type ReloadListener,
  type SendArgsOptions,
  type SystemBarStyleListener,
} from "./module_connection.js";
export type { CallOptions, SendOptions } from "./outgoing_call.js";
export { UnsupportedProtocolError } from "./protocol_error.js";
export type { Transport } from "./transport.js";
