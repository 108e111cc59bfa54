import type { Transport } from "./transport.js";

/**
 * Frames to and from the module's document in `iframe`: posted to the
 * module's origin only, and taken only from message events that the
 * iframe's window sent from that origin, both compared exactly. A message
 * from that window with the opaque origin "null" (a sandboxed document) can
 * never be told apart from any other page's: `onOpaqueOrigin` hears of it.
 */
export function iframeTransport(
  iframe: HTMLIFrameElement,
  moduleOrigin: string,
  onOpaqueOrigin: () => void,
): Transport {
  return {
    send: (text) => iframe.contentWindow?.postMessage(text, moduleOrigin),
    listen(receive) {
      const onMessage = (event: MessageEvent): void => {
        // Other frames and scripts on this page post messages too; they are not ours to judge.
        if (event.source === null || event.source !== iframe.contentWindow) return;
        if (event.origin === moduleOrigin) {
          receive(event.data);
          return;
        }
        console.warn(
          `ignored a message from ${event.origin}: the module's origin is ${moduleOrigin}`,
        );
        if (event.origin === "null") onOpaqueOrigin();
      };
      window.addEventListener("message", onMessage);
      return { remove: () => window.removeEventListener("message", onMessage) };
    },
  };
}
