import { hostMessageAddress } from "../protocol/frame";
import { type Binding, standaloneBinding } from "./binding";
import { sendFrame } from "./send_frame";

type Receive = (data: unknown) => void;

interface HoldingWindow extends Window {
  /**
   * Left by the page's first script: the binding it listens on, whose
   * receiver is handed what it kept and then every later frame.
   */
  earlyHostBinding?: Binding;
}

/**
 * The host may send from the page's first byte, long before the bundle runs.
 * Listens on the binding at once and keeps what comes as the channel hub
 * holds a message while its channel has no handler: the newest per channel,
 * an older one answered empty. Anything else keeps its place as it came, for
 * the bundle's parser to take or report.
 */
export function holdEarlyFrames(binding: Binding, win = window as HoldingWindow): void {
  const kept: unknown[] = [];
  const held = new Map<string, { input: unknown; id: number | undefined }>();
  let receive: Receive | undefined;
  binding.listen((input) => {
    if (receive) return receive(input);
    const message = hostMessageAddress(input);
    if (message) {
      const older = held.get(message.channel);
      held.set(message.channel, { input, id: message.id });
      if (older) {
        // Equal texts are one channel's: the first equal one kept is the older message.
        kept.splice(kept.indexOf(older.input), 1);
        const { id } = older;
        if (id !== undefined) sendFrame(binding, { type: "reply", id, data: null });
      }
    }
    kept.push(input);
  });
  win.earlyHostBinding = {
    ...binding,
    listen(take) {
      receive = take;
      for (const input of kept) take(input);
    },
  };
}

/**
 * The bundle's binding: the one the page's first script chose and listens
 * on, so that it alone carries the binding's code. Without that script (a
 * page that is not the module's) the page speaks to no host.
 */
export function adoptedBinding(win = window as HoldingWindow): Binding {
  return win.earlyHostBinding ?? standaloneBinding();
}
