import { HostLink, type LinkOptions } from "./host_link.js";
import { ModuleConnection, type ModuleHostOptions } from "./module_host.js";
import type { Transport } from "./transport.js";

export interface ConnectOptions extends LinkOptions, ModuleHostOptions {}

/**
 * The module over a transport of the host's own, say a React Native
 * WebView: the same handshake, hold, deadlines and typed calls as an
 * embedded iframe. Start it before the module can say "ready".
 */
export function connectModule(
  transport: Transport,
  options: ConnectOptions = {},
): ModuleConnection {
  return new ModuleConnection(new HostLink(transport, options), options);
}
