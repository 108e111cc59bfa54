import type { BridgeMessage, Delivery, ToModuleWindow } from "../bridge/bridge_message";

// The web host library only speaks to a frame; the module, for its native
// binding, must be a window of its own. Framed by the playground in the
// module's place, this page hands each frame text on unchanged: what the
// library sends goes to the simulated app object in the module's window, and
// what the module posts there comes back to the library.

const query = new URLSearchParams(location.search);
const channelName = query.get("playgroundChannel");
const delivery: Delivery = query.get("delivery") === "hostToModule" ? "hostToModule" : "onmessage";

if (channelName !== null && window.parent !== window) {
  const channel = new BroadcastChannel(channelName);
  channel.onmessage = (event: MessageEvent<BridgeMessage>) => {
    const message = event.data;
    if (message.kind === "frame") window.parent.postMessage(message.text, location.origin);
  };
  window.addEventListener("message", (event) => {
    // The playground page is served from this origin; nothing else may drive the module.
    if (event.source !== window.parent || event.origin !== location.origin) return;
    if (typeof event.data !== "string") return;
    const message: ToModuleWindow = { kind: "deliver", via: delivery, text: event.data };
    channel.postMessage(message);
  });
}
