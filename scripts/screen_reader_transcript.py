#!/usr/bin/env python3
"""What a blind user hears of the module: the built bundle in WebKitGTK with
a real "NativeHost" handler (tests/engines/webkit_host.py), read by Orca,
every utterance caught by a speech-dispatcher output module that logs
instead of speaking. Writes docs/screen_reader_transcript.md.

    npm run screen-reader    (builds the bundle, then runs this)
    python3 scripts/screen_reader_transcript.py [--keep]

--keep leaves the run's folder (each process's log, Orca's debug log) and
says where it is.

Needs Debian's orca, speech-dispatcher, at-spi2-core, python3-pyatspi,
dbus-x11, openbox, xdotool, xvfb, gir1.2-webkit2-4.1 and the zh_CN.UTF-8
locale (this module's users hear it in Chinese). Everything runs on a
display and a D-Bus session of its own; each process started is ended by
its pid.
"""

import json
import os
import queue
import shutil
import signal
import subprocess
import sys
import tempfile
import threading
import time
from pathlib import Path

ROOT = Path(__file__).resolve().parent.parent
HOST = ROOT / "tests" / "engines" / "webkit_host.py"
BUNDLE = ROOT / "dist" / "index.html"
OUT = ROOT / "docs" / "screen_reader_transcript.md"
LOCALE = "zh_CN.UTF-8"

# Quiet for this long after an action, Orca has said all it will say of it.
SETTLE_SECONDS = 1.5
SETTLE_LIMIT_SECONDS = 8


class Session:
    """The processes of one run, each ended by its own pid when the run ends."""

    def __init__(self):
        self.work = Path(tempfile.mkdtemp(prefix="screen-reader-"))
        self.processes = []
        self.env = {
            key: value for key, value in os.environ.items() if key in ("PATH", "HOME", "TERM")
        }
        run = self.work / "run"
        run.mkdir(mode=0o700)
        self.env.update(
            {
                "XDG_RUNTIME_DIR": str(run),
                "LANG": LOCALE,
                "LC_ALL": LOCALE,
                "GSETTINGS_BACKEND": "memory",
                "NO_AT_BRIDGE": "0",
                "GTK_MODULES": "gail:atk-bridge",
            }
        )

    def start(self, name, argv, **options):
        log = open(self.work / f"{name}.log", "wb")
        options.setdefault("stdout", log)
        process = subprocess.Popen(argv, env=self.env, stderr=log, **options)
        self.processes.append((name, process))
        return process

    def close(self, keep=False):
        for name, process in reversed(self.processes):
            if process.poll() is not None:
                continue
            process.send_signal(signal.SIGTERM)
            if name == "orca":
                # Orca ends on a signal only when its event loop next wakes.
                subprocess.run(["xdotool", "key", "shift"], env=self.env, check=False)
            try:
                process.wait(timeout=5)
            except subprocess.TimeoutExpired:
                process.kill()
                process.wait()
        if keep:
            print(f"the run's logs are in {self.work}")
        else:
            shutil.rmtree(self.work, ignore_errors=True)


def wait_for(check, what, timeout=20):
    deadline = time.monotonic() + timeout
    while time.monotonic() < deadline:
        found = check()
        if found:
            return found
        time.sleep(0.05)
    raise RuntimeError(f"timed out waiting for {what}")


def start_desktop(session):
    """A display, a session bus, the accessibility bus and a window manager."""
    read, write = os.pipe()
    session.start(
        "xvfb",
        ["Xvfb", "-displayfd", str(write), "-screen", "0", "1280x1024x24", "-nolisten", "tcp"],
        pass_fds=[write],
    )
    os.close(write)
    with os.fdopen(read) as display:
        session.env["DISPLAY"] = ":" + display.readline().strip()
    bus = session.work / "bus"
    session.start("dbus", ["dbus-daemon", "--session", "--nofork", f"--address=unix:path={bus}"])
    wait_for(bus.exists, "the session bus")
    session.env["DBUS_SESSION_BUS_ADDRESS"] = f"unix:path={bus}"
    session.start("at-spi", ["/usr/libexec/at-spi-bus-launcher", "--launch-immediately"])
    session.start("openbox", ["openbox"])


def start_speech(session):
    """speech-dispatcher whose only voice appends each utterance and its language to a file."""
    spoken = session.work / "spoken.tsv"
    spoken.touch()
    say = session.work / "say"
    say.write_text(f"#!/bin/sh\nprintf '%s\\t%s\\n' \"$1\" \"$2\" | tr -d '\\r' >> {spoken}\n")
    say.chmod(0o755)
    config = session.work / "speechd"
    (config / "modules").mkdir(parents=True)
    (config / "speechd.conf").write_text(
        'AddModule "logger" "sd_generic" "logger.conf"\n'
        "DefaultModule logger\n"
        # Nothing is played, but the module wants an audio method it can open.
        'AudioOutputMethod "libao"\n'
    )
    voices = "".join(
        f'GenericLanguage "{lang}" "{lang}" "utf-8"\nAddVoice "{lang}" "MALE1" "{lang}"\n'
        for lang in ("zh", "en")
    )
    (config / "modules" / "logger.conf").write_text(
        f"GenericExecuteSynth \"{say} \\'$LANGUAGE\\' \\'$DATA\\'\"\n{voices}"
    )
    session.start(
        "speechd",
        ["speech-dispatcher", "-s", "-t", "0", "-C", str(config), "-L", str(session.work)],
    )
    socket = Path(session.env["XDG_RUNTIME_DIR"]) / "speech-dispatcher" / "speechd.sock"
    wait_for(socket.exists, "speech-dispatcher")
    return spoken


class Host:
    """The WebKitGTK host, driven over its stdin and stdout as the engine tests drive it."""

    def __init__(self, session):
        self.process = session.start(
            "host",
            ["/usr/bin/python3", str(HOST), "360", "740"],
            stdin=subprocess.PIPE,
            stdout=subprocess.PIPE,
        )
        self.lines = queue.Queue()
        self.frames = []
        self.next_id = 1
        threading.Thread(target=self._read, daemon=True).start()
        self.webkit = self._until(lambda line: line.get("event") == "started")["webkit"]

    def _read(self):
        for raw in self.process.stdout:
            line = json.loads(raw)
            if line.get("event") == "frame":
                self.frames.append(json.loads(line["data"]))
            self.lines.put(line)

    def _until(self, match, timeout=20):
        deadline = time.monotonic() + timeout
        while True:
            line = self.lines.get(timeout=max(0.01, deadline - time.monotonic()))
            if match(line):
                return line

    def command(self, cmd, **fields):
        ident = self.next_id
        self.next_id += 1
        self.process.stdin.write((json.dumps({"id": ident, "cmd": cmd, **fields}) + "\n").encode())
        self.process.stdin.flush()
        line = self._until(lambda line: line.get("id") == ident)
        if not line["ok"]:
            raise RuntimeError(line["error"])
        return line.get("value")

    def open(self, url):
        self.frames.clear()
        # Caret browsing on, as a desktop screen reader's user has it, to read line by line.
        self.command("open", url=url, caretBrowsing=True)
        wait_for(lambda: any(f.get("type") == "ready" for f in self.frames), "ready")

    def args(self, args):
        ident = 1000 + self.next_id
        call = {"type": "message", "channel": "FlutterBridge", "id": ident}
        call["data"] = {"method": "args", "args": args}
        self.command("send", data=json.dumps(call, ensure_ascii=False))
        wait_for(
            lambda: any(f.get("type") == "reply" and f.get("id") == ident for f in self.frames),
            "the reply",
        )


class Listener:
    """What Orca says, read from the logging voice."""

    def __init__(self, spoken):
        self.spoken = spoken
        self.seen = 0

    def _lines(self):
        return [line for line in self.spoken.read_text().splitlines() if line.strip()]

    def settle(self):
        """Every utterance since the last call, once Orca has been quiet a while."""
        deadline = time.monotonic() + SETTLE_LIMIT_SECONDS
        count, quiet_since = len(self._lines()), time.monotonic()
        while time.monotonic() < deadline:
            time.sleep(0.1)
            now = len(self._lines())
            if now != count:
                count, quiet_since = now, time.monotonic()
            elif time.monotonic() - quiet_since >= SETTLE_SECONDS:
                break
        lines = self._lines()
        said, self.seen = lines[self.seen :], len(lines)
        return [tuple(line.split("\t", 1)) if "\t" in line else ("", line) for line in said]


def key(session, *names):
    subprocess.run(["xdotool", "key", "--delay", "50", *names], env=session.env, check=True)


def launch_query(args):
    from urllib.parse import quote

    return "platform=ios&args=" + quote(json.dumps(args, ensure_ascii=False), safe="")


PAID = {"title": "支付成功", "summary": "¥12.00", "isSuccess": True}
REFUNDED = {"title": "订单已退款", "summary": "¥12.00 已退回", "isSuccess": False}
PENDING = {"title": "处理中", "summary": "请稍候", "isSuccess": None}


def scenario(session, host, listener):
    """Each step: what the user or the host does, and what Orca says then."""
    steps = []

    def step(what, action):
        action()
        steps.append((what, listener.settle()))

    step("Orca starts", lambda: None)
    step(
        "The host opens the page with its result in the `args` launch parameter",
        lambda: host.open(f"{BUNDLE.as_uri()}?{launch_query(PAID)}"),
    )
    step(
        "The page's window becomes the active one",
        lambda: subprocess.run(
            ["xdotool", "search", "--sync", "--name", "operation result", "windowactivate", "--sync"],
            env=session.env,
            check=True,
            capture_output=True,
        ),
    )
    step(
        "The host gives the web view keyboard focus, as a screen of one web view does",
        lambda: host.command("focus"),
    )
    step("The host sends a new result by \"args\", the user untouched", lambda: host.args(REFUNDED))
    step("Tab", lambda: key(session, "Tab"))
    step("Tab", lambda: key(session, "Tab"))
    step("The host sends a new result, the user on the button", lambda: host.args(PENDING))
    step("The host sends the first result again", lambda: host.args(PAID))
    for _ in range(2):
        step("h (next heading)", lambda: key(session, "h"))
    step("g (next graphic)", lambda: key(session, "g"))
    step("h (next heading)", lambda: key(session, "h"))
    step("b (next button)", lambda: key(session, "b"))
    step("h (next heading)", lambda: key(session, "h"))
    step("h (next heading)", lambda: key(session, "h"))
    step("KP_Add (say all)", lambda: key(session, "KP_Add"))
    return steps


def transcript(steps, orca_version, webkit_version):
    rows = []
    for number, (what, said) in enumerate(steps, 1):
        spoken = "<br>".join(f"{text} `{lang}`" if lang else text for lang, text in said)
        rows.append(f"| {number} | {what} | {spoken or '(silence)'} |")
    return f"""# What a screen reader says

Made by `scripts/screen_reader_transcript.py`: the built bundle in WebKitGTK
{webkit_version} with a real "NativeHost" handler, as an iOS host embeds it,
read by Orca {orca_version} in the {LOCALE} locale with caret browsing on and
key echo off. Each row is what the user or the host did, and every
utterance Orca then sent to speech-dispatcher, with the language it asked
for. A run takes about 40 seconds, so it is a script beside the test run;
the browser tests hold each point in Chromium's accessibility tree.

How to read it:

- This stack has no live-region support and does not follow a focus that a
  page moves by itself, so the rows where the host sends a result stay
  silent, as they do for any page here. TalkBack and VoiceOver announce the
  live region there: the outcome, the title and the summary.
- A Tab stop says its role and name: the content is the landmark
  "结果详情" (界标), then the button "确定" (按钮).
- Heading navigation (h) reaches the result's title, a level-2 heading
  (标题 水平 2), after the bar's "操作结果" (level 1); g reaches the icon,
  which says the outcome ("成功").
- Orca speaks in the voice of its locale, whatever the page's languages.
- WebKitGTK hands say all the date line's drawn digits as well as its words,
  one after the other; Chromium's tree, which TalkBack reads, holds the
  words alone. VoiceOver is not tried here.

| # | done | said |
|---|---|---|
""" + "\n".join(rows) + "\n"


TOOLS = ["Xvfb", "dbus-daemon", "openbox", "speech-dispatcher", "orca", "xdotool"]


def main():
    if not BUNDLE.exists():
        sys.exit("build the module first: npm run build")
    missing = [tool for tool in TOOLS if shutil.which(tool) is None]
    if missing:
        sys.exit(f"missing {' '.join(missing)}: see the packages above")
    locales = subprocess.run(["locale", "-a"], capture_output=True, text=True).stdout.lower()
    if LOCALE.lower().replace("-", "") not in locales.replace("-", ""):
        sys.exit(f"no {LOCALE} locale: enable it in /etc/locale.gen and run locale-gen")
    session = Session()
    try:
        start_desktop(session)
        spoken = start_speech(session)
        host = Host(session)
        orca_version = subprocess.run(
            ["orca", "--version"], capture_output=True, text=True, env=session.env
        ).stdout.split()[-1]
        prefs = session.work / "orca"
        prefs.mkdir()
        # Keys are not echoed: the transcript is what the page makes Orca say.
        general = {"enableKeyEcho": False}
        (prefs / "user-settings.conf").write_text(
            json.dumps(
                {
                    "general": general,
                    "pronunciations": {},
                    "keybindings": {},
                    "profiles": {"default": {"profile": ["Default", "default"], **general}},
                }
            )
        )
        session.start("orca", ["orca", "-u", str(prefs), "--debug-file", str(session.work / "orca.debug")])
        listener = Listener(spoken)
        wait_for(lambda: spoken.read_text().strip(), "Orca's first words", timeout=30)
        steps = scenario(session, host, listener)
        OUT.write_text(transcript(steps, orca_version, host.webkit))
        print(f"wrote {OUT.relative_to(ROOT)}")
    finally:
        session.close(keep="--keep" in sys.argv)


if __name__ == "__main__":
    main()
