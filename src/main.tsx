import { Component, options, render } from "preact";
import { channelHub } from "./embedding/channel_hub";
import { initialRouteName } from "./embedding/route";
import { OperateResultPage } from "./result/operate_result_page";

interface MyAppProps {
  routeName: string;
}

/**
 * The shell: one home page and the named route "result". Its render reads
 * nothing that changes, so the page it creates is created once.
 */
export class MyApp extends Component<MyAppProps> {
  override render({ routeName }: MyAppProps) {
    return firstPage(routeName);
  }
}

// "result" opens the named route alone; every other name, "/" and names that
// start with "/" included, falls back to the home page titled with that name.
function firstPage(routeName: string) {
  if (routeName === "result")
    return <OperateResultPage title="itParams" isSuccess={false} summary="" />;
  return <OperateResultPage title={routeName} isSuccess={false} summary="" />;
}

export function main(): void {
  // A rebuild request is served at the next frame, as in a native toolkit:
  // a host's call is answered before the page rebuilds, and calls that
  // arrive within one frame share a single rebuild.
  options.debounceRendering = requestAnimationFrame;
  // Say "ready" before the first render, so that a host that answers at once
  // reaches a page that is about to register.
  channelHub();
  render(<MyApp routeName={initialRouteName()} />, document.getElementById("app") as HTMLElement);
}

main();
