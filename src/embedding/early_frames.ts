import { hostMessageAddress } from "../protocol/frame";
import { exceedsFrameLimit, hasRoomToHold } from "../protocol/limits";
import { type Binding, standaloneBinding } from "./binding";
import { WARNED_FRAMES } from "./host_warnings";
import { sendFrame } from "./send_frame";

type Receive = (data: unknown) => void;

interface HoldingWindow extends Window {
  /**
   * Left by the page's first script for the bundle to adopt, once: the
   * binding it listens on, whose receiver is handed what it kept and then
   * every later frame.
   */
  earlyHostBinding?: Binding;
}

/**
 * The host may send from the page's first byte, long before the bundle runs.
 * Listens on the binding at once and holds what comes by the channel hub's
 * own rule, so that nothing waits here that the hub would not keep: the
 * newest message per channel in its channel's place, a channel past the
 * limit and an older message answered empty. Those answers go out after
 * "ready", which is the module's first frame. Of the frames that are not
 * messages, the first few wait for the bundle's parser to say what is wrong
 * with them; the rest, and the messages without room, are counted.
 */
export function holdEarlyFrames(binding: Binding, win = window as HoldingWindow): void {
  let held = new Map<string, { input: unknown; id: number | undefined }>();
  let unread: unknown[] = [];
  let answerEmpty: number[] = [];
  /** Frames neither kept nor handed to the bundle's parser, for one warning. */
  let untaken = 0;
  let receive: Receive | undefined;
  binding.listen((input) => {
    if (receive) return receive(input);
    const message = hostMessageAddress(input);
    if (!message) {
      // Over the limit, a frame is not kept even for its reason.
      if (unread.length < WARNED_FRAMES && !(typeof input === "string" && exceedsFrameLimit(input)))
        unread.push(input);
      else untaken++;
      return;
    }
    const { channel, id } = message;
    const room = hasRoomToHold(held, channel);
    const unanswered = room ? held.get(channel) : message;
    // A map keeps the place of a key it already has.
    if (room) held.set(channel, { input, id });
    else untaken++;
    if (unanswered?.id !== undefined) answerEmpty.push(unanswered.id);
  });
  win.earlyHostBinding = {
    ...binding,
    listen(take) {
      if (receive) return;
      receive = take;
      for (const id of answerEmpty) sendFrame(binding, { type: "reply", id, data: null });
      for (const input of unread) take(input);
      for (const { input } of held.values()) take(input);
      if (untaken) {
        console.warn(`${untaken} frames from the host not taken before the page was up`);
      }
      // What the hub took it keeps itself; nothing stays here for the page's life.
      held = new Map();
      unread = answerEmpty = [];
    },
  };
}

/**
 * The bundle's binding: the one the page's first script chose and listens
 * on, so that it alone carries the binding's code. Taken from the page once:
 * no later script can listen in its place. Without that script (a page that
 * is not the module's) the page speaks to no host.
 */
export function adoptedBinding(win = window as HoldingWindow): Binding {
  const early = win.earlyHostBinding;
  delete win.earlyHostBinding;
  return early ?? standaloneBinding();
}
