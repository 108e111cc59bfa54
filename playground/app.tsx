import { useCallback, useEffect, useRef, useState } from "preact/hooks";
import type { HostError } from "../host/index";
import { ArgsForm } from "./args_form";
import { type ArgsForm as ArgsFormState, argsValue } from "./args_value";
import type { BackMode } from "./back_answer";
import { useFitScale } from "./fit_scale";
import { FrameLog } from "./frame_log";
import { FreeFrame } from "./free_frame";
import { LaunchControls } from "./launch_controls";
import { clockText, type LogRow, noteRow, type RowContent } from "./log_row";
import { type PlaygroundHost, useModuleSession } from "./module_session";
import { fitModuleWindow, openModuleWindow } from "./module_window";
import { PhoneFrame } from "./phone_frame";
import { shownSize } from "./settings";
import { useUrlSettings } from "./use_url_settings";

const initialForm: ArgsFormState = {
  title: "支付成功",
  summary: "¥12.00",
  isSuccess: "true",
  raw: '{"title": "支付失败", "summary": "余额不足", "isSuccess": false}',
  useRaw: false,
};

export function App() {
  const [settings, changeSettings] = useUrlSettings();
  const [moduleWindow, setModuleWindow] = useState<Window>();
  const [windowOpened, setWindowOpened] = useState(false);
  /** Whether the module acknowledged an "args" since it started: it shows that, not its launch. */
  const [argsShown, setArgsShown] = useState(false);
  const [backMode, setBackMode] = useState<BackMode>("success");
  const [form, setForm] = useState(initialForm);
  const [rows, setRows] = useState<LogRow[]>([]);
  const seq = useRef(0);
  const screen = useRef<HTMLDivElement>(null);
  const stage = useRef<HTMLElement>(null);
  const size = shownSize(settings);
  const native = settings.mode === "native";
  const scale = useFitScale(stage, size, settings.fit);

  const log = useCallback((row: RowContent) => {
    const entry = { ...row, seq: seq.current++, time: clockText(new Date()) };
    setRows((all) => [...all, entry]);
  }, []);
  const session = useModuleSession({ screen }, settings, moduleWindow, backMode, log);
  useEffect(() => setArgsShown(false), [session.host]);

  // A closed window fires nothing its opener can hear, so it is looked at now and then.
  useEffect(() => {
    if (!moduleWindow) return;
    const timer = setInterval(() => {
      if (moduleWindow.closed) setModuleWindow(undefined);
    }, 500);
    return () => clearInterval(timer);
  }, [moduleWindow]);
  useEffect(() => fitModuleWindow(moduleWindow, size), [moduleWindow, size.width, size.height]);

  const sendArgs = (host: PlaygroundHost, held: boolean) => {
    const value = argsValue(form);
    if (value.kind === "unreadable") {
      log(noteRow("not sent", value.error, "failure"));
      return;
    }
    if (held) log(noteRow("args held", "the library sends it when the module says ready"));
    const reply =
      value.kind === "typed"
        ? host.sendArgs(value.args)
        : host.invoke("FlutterBridge", "args", value.value);
    reply.then(
      (ack) => {
        log(noteRow("args answered", JSON.stringify(ack)));
        if (typeof ack === "string") setArgsShown(true);
      },
      (error: HostError) => log(noteRow(`args failed: ${error.code}`, error.message, "failure")),
    );
  };
  const sendRaw = (text: string) => {
    try {
      session.host?.sendRaw(text);
    } catch (error) {
      log(noteRow("not sent", (error as Error).message, "failure"));
    }
  };
  const openWindow = () => {
    const opened = openModuleWindow(moduleWindow, size);
    if (!opened) log(noteRow("not opened", "the browser blocked the module's window", "failure"));
    else setWindowOpened(true);
    setModuleWindow(opened);
  };
  const windowOpen = moduleWindow !== undefined;

  return (
    <div class={settings.fit ? "layout fit" : "layout"}>
      <header>
        <h1>Operation result module · host playground</h1>
        <p>
          The built module runs in the phone below, embedded with the web host library (
          <code>host/</code>), or in a window of its own behind a simulated Android or iOS app
          object. Everything it says and hears is in the frame log.
        </p>
      </header>
      <aside class="controls">
        <LaunchControls
          settings={settings}
          onChange={changeSettings}
          backMode={backMode}
          onBackMode={setBackMode}
          onReload={() => session.restart()}
        />
        <ArgsForm
          form={form}
          onForm={setForm}
          onSendNow={() => session.host && sendArgs(session.host, !session.ready)}
          onSendBeforeReady={() => session.restart((host) => sendArgs(host, true))}
        />
        <FreeFrame ready={session.ready} onSend={sendRaw} />
      </aside>
      <main class="stage" ref={stage}>
        <PhoneFrame
          size={size}
          scale={scale}
          platform={settings.platform}
          landscape={settings.landscape}
          bars={session.bars}
          screenRef={screen}
          placeholder={
            native && (
              <div class="native-prompt">
                <p>
                  {windowOpen
                    ? "The module runs in its own window, as the top-level page of a WebView."
                    : "In this mode the module runs in a window of its own."}
                </p>
                <button type="button" class="primary" onClick={openWindow}>
                  {windowOpen ? "Bring the module window forward" : "Open the module window"}
                </button>
              </div>
            )
          }
        />
        <p class="session-status" aria-live="polite">
          {native && !windowOpen
            ? windowOpened
              ? "module window closed"
              : "module window not opened yet"
            : session.ready
              ? "module ready"
              : "waiting for ready…"}
        </p>
        <p class="shown">
          {native && !windowOpen
            ? "No module window is open, so no screen shows a result."
            : shownResult(argsShown, settings.args, settings.route)}
        </p>
      </main>
      <FrameLog
        rows={rows}
        onClear={() => setRows([])}
        onReplay={session.ready ? sendRaw : undefined}
      />
    </div>
  );
}

/** What the module's screen shows now, in words: its defaults read as a failed operation. */
function shownResult(argsShown: boolean, launchArgs: string, route: string): string {
  if (argsShown) return 'The screen shows the last "args" the module acknowledged.';
  if (launchArgs !== "") return "The screen shows the launch args, from its first frame.";
  const title = route === "result" ? "itParams" : route;
  return `No result yet: until the host sends "args", the screen shows its defaults, the title "${title}" and the failure icon.`;
}
