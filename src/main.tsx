import { Component, options, render } from "preact";
import { channelHub } from "./embedding/channel_hub";
import { adoptedLaunch } from "./embedding/launch";
import { warnIgnoredLaunch } from "./embedding/launch_warnings";
import type { CheckedResultArgs } from "./protocol/bridge_calls";
import { firstPage } from "./result/first_page";
import { whyLaunchResultIgnored } from "./result/launch_result";
import { OperateResultPage } from "./result/operate_result_page";

interface MyAppProps {
  routeName: string;
  /** The result the host gave at launch, if any. */
  launched?: CheckedResultArgs | undefined;
  /** The language of the host's texts. */
  hostLang: string;
}

/**
 * The app: one home page and the named route "result". Its render reads
 * nothing that changes, so the page it creates is created once.
 */
export class MyApp extends Component<MyAppProps> {
  override render({ routeName, launched, hostLang }: MyAppProps) {
    return <OperateResultPage {...firstPage(routeName, launched)} hostLang={hostLang} />;
  }
}

export function main(): void {
  // A rebuild request is served at the next frame, as in a native toolkit:
  // a host's call is answered before the page rebuilds, and calls that
  // arrive within one frame share a single rebuild.
  options.debounceRendering = requestAnimationFrame;
  // Say "ready" before the first render, so that a host that answers at once
  // reaches a page that is about to register.
  channelHub();
  // The page's first script read the launch and gave the root what it needs,
  // under the dev server as in the built page.
  const launch = adoptedLaunch();
  warnIgnoredLaunch(launch, whyLaunchResultIgnored);
  render(
    <MyApp routeName={launch.route} launched={launch.args} hostLang={launch.lang} />,
    document.getElementById("app") as HTMLElement,
  );
}

// The build renders the app to markup on its own, without starting it.
if (!import.meta.env.SSR) main();
