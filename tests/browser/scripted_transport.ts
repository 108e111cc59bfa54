import type { Transport } from "../../host/transport";
import type { Frame } from "../../src/protocol/frame";

/**
 * A transport whose far end is the test: it keeps what the host posts and
 * hands the host whatever the test says the module sent.
 */
export function scriptedTransport() {
  const posted: Frame[] = [];
  let toHost: ((data: unknown) => void) | undefined;
  const transport: Transport = {
    send: (text) => posted.push(JSON.parse(text) as Frame),
    listen(receive) {
      toHost = receive;
      return {
        remove: () => {
          toHost = undefined;
        },
      };
    },
  };
  const fromModule = (frame: Frame | string) =>
    toHost?.(typeof frame === "string" ? frame : JSON.stringify(frame));
  /** The host's messages so far, newest last. */
  const messages = () => posted.flatMap((f) => (f.type === "message" ? [f] : []));
  return { transport, posted, messages, fromModule };
}
