/*
 * Asks for the host's platform on each read, keeping no answer.
 */
import { hostIsAndroid } from "../embedding/os_identity";

export const Device = {
  get isAndroid(): boolean {
    return hostIsAndroid();
  },
};
