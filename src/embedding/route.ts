import { launchParams } from "./launch_params";

/** The host's initial route name; "/" when the host gave none. */
export function initialRouteName(): string {
  return launchParams().route ?? "/";
}
