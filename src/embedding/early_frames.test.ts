import { expect, it } from "vitest";
import type { Binding } from "./binding";
import { adoptedBinding, holdEarlyFrames } from "./early_frames";

const message = (channel: string, id?: number) =>
  JSON.stringify({ type: "message", channel, ...(id !== undefined && { id }), data: id ?? null });

it("keeps the newest message per channel in arrival order, and hands all it kept over", () => {
  let toPage: (data: unknown) => void = () => {};
  const sent: unknown[] = [];
  const binding: Binding = {
    connected: true,
    send: (text) => sent.push(JSON.parse(text)),
    listen: (receive) => {
      toPage = receive;
    },
  };
  const win = {} as Window;
  holdEarlyFrames(binding, win);
  const arrivals = [
    message("A", 1),
    "{not json",
    message("B", 2),
    message("A"),
    // The same text twice: the first one is the older message.
    message("B", 3),
    message("B", 3),
    message("A", 4),
  ];
  for (const frame of arrivals) toPage(frame);
  // Answered empty as each was replaced; a message that wants no reply gets none.
  expect(sent).toEqual([
    { type: "reply", id: 1, data: null },
    { type: "reply", id: 2, data: null },
    { type: "reply", id: 3, data: null },
  ]);

  const taken: unknown[] = [];
  adoptedBinding(win).listen((data) => taken.push(data));
  expect(taken).toEqual(["{not json", message("B", 3), message("A", 4)]);
  toPage(message("A", 5));
  expect(taken.at(-1)).toBe(message("A", 5));
  expect(sent).toHaveLength(3);
  adoptedBinding(win).send("{}");
  expect(sent.at(-1)).toEqual({});
});

it("leaves a page without the first script speaking to no host", () => {
  expect(adoptedBinding({} as Window).connected).toBe(false);
});
