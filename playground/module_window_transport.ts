import type { Transport } from "../host/index";
import type { BridgeMessage, Delivery, ToModuleWindow } from "./bridge/bridge_message";

/**
 * Frames to and from the module's own window, where the bridge script stands
 * in for the app's native object: the same frame texts an app would pass
 * with evaluateJavascript and get from its message handler. The channel is
 * same-origin by nature; its name, fresh for each start, keeps other windows out.
 */
export function moduleWindowTransport(channel: BroadcastChannel, via: Delivery): Transport {
  return {
    send(text) {
      const message: ToModuleWindow = { kind: "deliver", via, text };
      channel.postMessage(message);
    },
    listen(receive) {
      const onMessage = (event: MessageEvent<BridgeMessage>) => {
        if (event.data.kind === "frame") receive(event.data.text);
      };
      channel.addEventListener("message", onMessage);
      return { remove: () => channel.removeEventListener("message", onMessage) };
    },
  };
}
