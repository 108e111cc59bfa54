import { type HandlerOutcome, MethodCallError, notImplemented } from "../host/index";
import type { Choice } from "./choice_fields";

export type BackMode = "success" | "not-implemented" | "error" | "never";

export const backModes: readonly Choice<BackMode>[] = [
  { value: "success", label: "success [null]" },
  { value: "not-implemented", label: "not implemented" },
  { value: "error", label: "error" },
  { value: "never", label: "never answer" },
];

/** What a host's "onBack" handler gives back, for each way the playground can answer. */
export function backAnswer(mode: BackMode): HandlerOutcome | Promise<HandlerOutcome> {
  switch (mode) {
    case "success":
      return null;
    case "not-implemented":
      return notImplemented;
    case "error":
      // Thrown, not returned: answerWith catches it and keeps its code in the error reply.
      throw new MethodCallError("close-failed", "the host could not close the screen", null);
    case "never":
      // A promise that never settles, so no reply is ever sent.
      return new Promise(() => {});
  }
}

/**
 * What the module makes of the answer, for the log: it leaves an "onBack"
 * that failed unhandled, so its console reports an unhandled rejection.
 */
export function backAnswerNote(mode: BackMode): string {
  if (mode !== "error" && mode !== "not-implemented") return `answering: ${mode}`;
  return `answering: ${mode}; the module's call fails, and the module leaves it unhandled (its console reports an unhandled rejection next), as the host contract says; the page carries on`;
}
