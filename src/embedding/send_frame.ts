import { encodeFrame, type Frame } from "../protocol/frame";
import type { Binding } from "./binding";

/** Sends a frame; a host bridge that throws must not take the page down with it. */
export function sendFrame(binding: Binding, frame: Frame): void {
  try {
    binding.send(encodeFrame(frame));
  } catch (error) {
    console.error(error);
  }
}
