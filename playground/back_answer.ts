import { type HandlerOutcome, MethodCallError, notImplemented } from "../host/index";

export type BackMode = "success" | "not-implemented" | "error" | "never";

export const backModes: readonly { mode: BackMode; label: string }[] = [
  { mode: "success", label: "success [null]" },
  { mode: "not-implemented", label: "not implemented" },
  { mode: "error", label: "error" },
  { mode: "never", label: "never answer" },
];

/** What a host's "onBack" handler gives back, for each way the playground can answer. */
export function backAnswer(mode: BackMode): HandlerOutcome | Promise<HandlerOutcome> {
  switch (mode) {
    case "success":
      return null;
    case "not-implemented":
      return notImplemented;
    case "error":
      throw new MethodCallError("close-failed", "the host could not close the screen", null);
    case "never":
      return new Promise(() => {});
  }
}
