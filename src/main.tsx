import { Component, options, render } from "preact";
import { channelHub } from "./embedding/channel_hub";
import { DEFAULT_HOST_LANG } from "./embedding/host_lang";
import { launchParams } from "./embedding/launch_params";
import { hostIsIos } from "./embedding/os_identity";
import { initialRouteName } from "./embedding/route";
import type { CheckedResultArgs } from "./protocol/bridge_calls";
import { firstPage } from "./result/first_page";
import { launchResultOrWarn } from "./result/launch_result";
import { OperateResultPage } from "./result/operate_result_page";
import { applyIosFontFamily } from "./toolkit/font_family";
import { applyTextScale } from "./toolkit/text_scale";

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
  const root = document.getElementById("app") as HTMLElement;
  // Read here so that the console says which launch parameters are ignored.
  const { textScale = 1, lang = DEFAULT_HOST_LANG } = launchParams();
  // A built page's first frame is on screen already: its own script filled,
  // scaled and showed it, and loaded this bundle once it was drawn. The dev
  // server serves no first frame; there the bundle does that part.
  if (import.meta.env.DEV) {
    applyTextScale(document.documentElement, textScale);
    if (hostIsIos(location.search, navigator.userAgent)) {
      applyIosFontFamily(document.documentElement);
    }
  }
  const launched = launchResultOrWarn(location.search);
  render(<MyApp routeName={initialRouteName()} launched={launched} hostLang={lang} />, root);
}

// The build renders the app to markup on its own, without starting it.
if (!import.meta.env.SSR) main();
