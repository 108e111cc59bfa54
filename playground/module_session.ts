import type { RefObject } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { connectModule, embedModule, type HostError, type ModuleConnection } from "../host/index";
import { type BackMode, backAnswer, backAnswerNote } from "./back_answer";
import { applyStyle, type BarsPaint, unstyledBars } from "./bars";
import type { FromModuleWindow } from "./bridge/bridge_message";
import { consoleRow, frameRow, noteRow, type RowContent, sessionRow } from "./log_row";
import { hostedModuleUrl } from "./module_urls";
import { moduleWindowTransport } from "./module_window_transport";
import type { Settings } from "./settings";

/** What the playground uses of the library's host, whichever binding carries the frames. */
export type PlaygroundHost = Pick<
  ModuleConnection,
  "ready" | "invoke" | "sendArgs" | "sendRaw" | "onBack" | "onSystemBarStyle" | "dispose"
>;

export interface ModuleSession {
  host: PlaygroundHost | undefined;
  ready: boolean;
  bars: BarsPaint;
  /** Starts the module again; `firstCall` runs on the new host at once, before its "ready". */
  restart(firstCall?: (host: PlaygroundHost) => void): void;
}

interface Places {
  /** Where the module's iframe goes in the iframe mode. */
  screen: RefObject<HTMLDivElement>;
}

/** One name per playground page, so two playground tabs never hear each other's module. */
const pageChannel = `operation-result-playground-${Math.random().toString(36).slice(2)}`;

/**
 * One module per launch: a new route, platform, binding or launch parameter,
 * or a restart, disposes the old host and starts a fresh one. In the native
 * mode that needs the module's window, which only a user's click may open.
 */
export function useModuleSession(
  places: Places,
  settings: Settings,
  moduleWindow: Window | undefined,
  backMode: BackMode,
  log: (row: RowContent) => void,
): ModuleSession {
  const [generation, setGeneration] = useState(0);
  const [host, setHost] = useState<PlaygroundHost>();
  const [ready, setReady] = useState(false);
  const [bars, setBars] = useState(() => unstyledBars(settings.platform));
  const firstCall = useRef<(host: PlaygroundHost) => void>();
  const sessions = useRef(0);
  // Read when the module calls, so a change applies without a restart.
  const backModeNow = useRef(backMode);
  backModeNow.current = backMode;
  const { mode, route, platform, delivery, textScale, lang, safeAreaInsets, args } = settings;

  // `generation` is in the list only to restart on request.
  useEffect(() => {
    setReady(false);
    setHost(undefined);
    setBars(unstyledBars(platform));
    const native = mode === "native";
    const container = places.screen.current;
    if (native ? !moduleWindow || moduleWindow.closed : !container) return;

    // A fresh name per start: a module window still showing an older start is not heard.
    const channelName = `${pageChannel}-${generation}`;
    const channel = new BroadcastChannel(channelName);
    channel.addEventListener("message", (event: MessageEvent<FromModuleWindow>) => {
      const message = event.data;
      if (message.kind === "console") log(consoleRow(message.level, message.text));
      if (message.kind === "loaded" && message.binding) {
        log(noteRow("module window loaded", `simulated ${message.binding} object injected`));
      }
    });

    sessions.current++;
    log(sessionRow(sessions.current));
    const onFrame = (entry: Parameters<typeof frameRow>[0]) => log(frameRow(entry));
    let created: ModuleConnection;
    if (native && moduleWindow) {
      const target = hostedModuleUrl(settings, channelName, true).href;
      const via = platform === "ios" ? "hostToModule" : delivery;
      // Connected before the window loads the module, so its "ready" cannot be missed.
      created = connectModule(moduleWindowTransport(channel, via), { onFrame });
      moduleWindow.location.replace(target);
      log(noteRow("module window", target));
    } else {
      const embedded = embedModule({
        container: container as HTMLDivElement,
        moduleUrl: hostedModuleUrl(settings, channelName, false),
        route,
        platform,
        onFrame,
      });
      log(noteRow("embedded", embedded.iframe.src));
      created = embedded;
    }
    created.ready.then(
      () => setReady(true),
      (error: HostError) => {
        // Disposed by the next launch: a re-embed, not a failure.
        if (error.code === "disposed") return;
        log(noteRow(`ready failed: ${error.code}`, error.message, "failure"));
      },
    );
    created.onBack(({ result }) => {
      const answer = backModeNow.current;
      log(noteRow(`onBack heard, result ${result}`, backAnswerNote(answer)));
      return backAnswer(answer);
    });
    created.onSystemBarStyle((style) => setBars((b) => applyStyle(b, style, platform)));
    setHost(created);
    const call = firstCall.current;
    firstCall.current = undefined;
    call?.(created);
    return () => {
      created.dispose();
      channel.close();
    };
  }, [
    mode,
    route,
    platform,
    delivery,
    textScale,
    lang,
    safeAreaInsets,
    args,
    moduleWindow,
    generation,
  ]);

  return {
    host,
    ready,
    bars,
    restart(call) {
      firstCall.current = call;
      setGeneration((g) => g + 1);
    },
  };
}
