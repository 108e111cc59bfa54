import { DEFAULT_CALL_TIMEOUT_MS, DEFAULT_READY_TIMEOUT_MS } from "../src/protocol/timing.js";
import { HostLink, type LinkOptions } from "./host_link.js";
import { ModuleConnection, type ModuleHostOptions } from "./module_connection.js";
import { checkTimeout } from "./timeout.js";
import type { Transport } from "./transport.js";

export interface ConnectOptions extends LinkOptions, ModuleHostOptions {}

/** Throws the HostError "invalid-timeout" for a timeout that is none, before anything starts. */
export function checkConnectOptions(options: ConnectOptions): void {
  checkTimeout("readyTimeout", options.readyTimeout ?? DEFAULT_READY_TIMEOUT_MS);
  checkTimeout("callTimeout", options.callTimeout ?? DEFAULT_CALL_TIMEOUT_MS);
}

/**
 * The module over a transport of the host's own, say a React Native
 * WebView: the same handshake, hold, deadlines and typed calls as an
 * embedded iframe. Start it before the module can say "ready".
 */
export function connectModule(
  transport: Transport,
  options: ConnectOptions = {},
): ModuleConnection {
  checkConnectOptions(options);
  return new ModuleConnection(new HostLink(transport, options), options);
}
