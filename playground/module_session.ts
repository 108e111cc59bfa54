import type { RefObject } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { embedModule, type ModuleHost } from "../host/index";
import { type BackMode, backAnswer } from "./back_answer";
import { applyStyle, type BarsPaint, unstyledBars } from "./bars";
import { type Launch, moduleUrl } from "./launch";
import { frameRow, noteRow, type RowContent } from "./log_row";

export interface ModuleSession {
  host: ModuleHost | undefined;
  ready: boolean;
  bars: BarsPaint;
  /** Starts the module again; `firstCall` runs on the new host at once, before its "ready". */
  restart(firstCall?: (host: ModuleHost) => void): void;
}

/**
 * One embedded module per launch: a new route or platform, or a restart,
 * disposes the old host and its iframe and embeds a fresh one.
 */
export function useModuleSession(
  screen: RefObject<HTMLDivElement>,
  launch: Launch,
  backMode: BackMode,
  log: (row: RowContent) => void,
): ModuleSession {
  const [generation, setGeneration] = useState(0);
  const [host, setHost] = useState<ModuleHost>();
  const [ready, setReady] = useState(false);
  const [bars, setBars] = useState(() => unstyledBars(launch.platform));
  const firstCall = useRef<(host: ModuleHost) => void>();
  // Read when the module calls, so a change applies without a restart.
  const backModeNow = useRef(backMode);
  backModeNow.current = backMode;

  // `generation` is in the list only to restart on request.
  useEffect(() => {
    const container = screen.current;
    if (!container) return;
    setReady(false);
    setBars(unstyledBars(launch.platform));
    const created = embedModule({
      container,
      moduleUrl,
      route: launch.route,
      platform: launch.platform,
      onFrame: (entry) => log(frameRow(entry)),
    });
    log(noteRow("embedded", created.iframe.src));
    created.ready.then(() => setReady(true));
    created.onBack(({ result }) => {
      const mode = backModeNow.current;
      log(noteRow(`onBack heard, result ${result}`, `answering: ${mode}`));
      return backAnswer(mode);
    });
    created.onSystemBarStyle((style) => setBars((b) => applyStyle(b, style, launch.platform)));
    setHost(created);
    const call = firstCall.current;
    firstCall.current = undefined;
    call?.(created);
    return () => created.dispose();
  }, [launch.route, launch.platform, generation]);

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
