import type { Subscription } from "./listeners.js";

/**
 * How frame texts cross between a host and the module: an iframe's window
 * here, or a native bridge such as react-native-webview's `onMessage` and
 * `injectJavaScript` of `window.hostToModule(text)`. It only carries texts;
 * every check of the protocol is the link's.
 */
export interface Transport {
  /** Hands one frame text to the module; a throw fails the call that sent it. */
  send(text: string): void;
  /** Starts handing on whatever arrives from the module, until removed. */
  listen(receive: (data: unknown) => void): Subscription;
}
