import { useCallback, useRef, useState } from "preact/hooks";
import type { ModuleHost } from "../host/index";
import { ArgsForm } from "./args_form";
import { type ArgsForm as ArgsFormState, argsValue } from "./args_value";
import type { BackMode } from "./back_answer";
import { FrameLog } from "./frame_log";
import { type Launch, screenSizes } from "./launch";
import { LaunchControls } from "./launch_controls";
import { clockText, type LogRow, noteRow, type RowContent } from "./log_row";
import { useModuleSession } from "./module_session";
import { PhoneFrame } from "./phone_frame";

const initialForm: ArgsFormState = {
  title: "支付成功",
  summary: "¥12.00",
  isSuccess: "true",
  raw: '{"title": "支付失败", "summary": "余额不足", "isSuccess": false}',
  useRaw: false,
};

export function App() {
  const [size, setSize] = useState(screenSizes[0] ?? { width: 360, height: 740 });
  const [launch, setLaunch] = useState<Launch>({ route: "/", platform: "android" });
  const [backMode, setBackMode] = useState<BackMode>("success");
  const [form, setForm] = useState(initialForm);
  const [rows, setRows] = useState<LogRow[]>([]);
  const seq = useRef(0);
  const screen = useRef<HTMLDivElement>(null);

  const log = useCallback((row: RowContent) => {
    const entry = { ...row, seq: seq.current++, time: clockText(new Date()) };
    setRows((all) => [...all, entry]);
  }, []);
  const session = useModuleSession(screen, launch, backMode, log);

  const sendArgs = (host: ModuleHost, held: boolean) => {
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
      (ack) => log(noteRow("args answered", JSON.stringify(ack))),
      (error: Error) => log(noteRow(`args failed: ${error.name}`, error.message, "failure")),
    );
  };

  return (
    <div class="layout">
      <header>
        <h1>Operation result module · host playground</h1>
        <p>
          The built module runs in the phone below, embedded with the web host library (
          <code>host/</code>). Everything it says and hears is in the frame log.
        </p>
      </header>
      <aside class="controls">
        <LaunchControls
          size={size}
          onSize={setSize}
          route={launch.route}
          onRoute={(route) => setLaunch({ ...launch, route })}
          platform={launch.platform}
          onPlatform={(platform) => setLaunch({ ...launch, platform })}
          backMode={backMode}
          onBackMode={setBackMode}
          onReload={() => session.restart()}
        />
        <ArgsForm
          form={form}
          onForm={setForm}
          ready={session.ready}
          onSendNow={() => session.host && sendArgs(session.host, !session.ready)}
          onSendBeforeReady={() => session.restart((host) => sendArgs(host, true))}
          onSendMalformed={(text) => session.host?.sendRaw(text)}
        />
      </aside>
      <main class="stage">
        <PhoneFrame size={size} platform={launch.platform} bars={session.bars} screenRef={screen} />
        <p class="status" aria-live="polite">
          {session.ready ? "module ready" : "waiting for ready…"}
        </p>
      </main>
      <FrameLog rows={rows} onClear={() => setRows([])} />
    </div>
  );
}
