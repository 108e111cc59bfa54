"""A WebKitGTK host for the module, as an iOS app embeds it in a WKWebView.

It registers a real "NativeHost" script message handler, so the page finds
window.webkit.messageHandlers.NativeHost as on iOS, and speaks to the host
through window.hostToModule, evaluated in the page. Node drives it over stdin
and stdout, one JSON object a line:

  in:  {"id": 1, "cmd": "open", "url": "file:///…", "scripts": ["…"], "caretBrowsing": false}
       {"id": 2, "cmd": "send", "data": <any JSON value, given to hostToModule>}
       {"id": 3, "cmd": "eval", "body": "return …"}   (a function body; awaited)
       {"id": 4, "cmd": "press", "x": 10, "y": 20}    (pointer press in the view)
       {"id": 5, "cmd": "focus"}   (the view takes keyboard focus, as the one view of a screen does)
       {"id": 6, "cmd": "painted", "x": 0, "y": 0, "width": 80, "height": 80, "background": [250, 250, 250]}
                                   (the box of what the view shows in that rectangle other than
                                    the background, as [x, y, width, height], or null)
       {"id": 7, "cmd": "quit"}
  out: {"id": 1, "ok": true, "value": …} or {"id": 1, "ok": false, "error": "…"}
       {"event": "frame", "data": "<what the page posted>"}
       {"event": "error", "message": "…"}     (uncaught error or rejection)
       {"event": "loaded", "url": "…"}

Each "open" starts a fresh ephemeral web context and web view, so nothing
is cached between loads. Presses go through the X server with xdotool: the
view gets the same pointer events as from a mouse.
"""

import json
import subprocess
import sys
import threading

import gi

gi.require_version("Gdk", "3.0")
gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gdk, GLib, Gtk, WebKit2  # noqa: E402

WIDTH, HEIGHT = (int(v) for v in (sys.argv[1:3] or ["360", "740"]))
DIAGNOSTICS_WORLD = "host-diagnostics"

# Runs in a world of its own, so the page never sees it, and reports what the
# page leaves uncaught.
DIAGNOSTICS = """
(() => {
  const report = (message) =>
    window.webkit.messageHandlers.hostDiagnostics.postMessage(String(message));
  window.addEventListener("error", (e) =>
    report(e.message + (e.filename ? " at " + e.filename + ":" + e.lineno : "")));
  window.addEventListener("unhandledrejection", (e) =>
    report("unhandled rejection: " + (e.reason && e.reason.message || e.reason)));
})();
"""

out_lock = threading.Lock()


def emit(obj):
    line = json.dumps(obj, ensure_ascii=False)
    with out_lock:
        sys.stdout.write(line + "\n")
        sys.stdout.flush()


def js_text(value):
    # ensure_ascii escapes U+2028 and U+2029 too, which older engines reject raw.
    return json.dumps(value, ensure_ascii=True)


def js_value_of(arg):
    return arg.get_js_value() if hasattr(arg, "get_js_value") else arg


class Host:
    def __init__(self):
        self.window = Gtk.Window(title="operation result")
        self.window.set_decorated(False)
        self.window.set_default_size(WIDTH, HEIGHT)
        self.window.set_size_request(WIDTH, HEIGHT)
        self.window.move(0, 0)
        self.window.connect("destroy", lambda _w: Gtk.main_quit())
        self.view = None
        self.window.show_all()

    def open(self, url, scripts, caret_browsing=False):
        if self.view is not None:
            self.window.remove(self.view)
            self.view.destroy()
        context = WebKit2.WebContext.new_ephemeral()
        content = WebKit2.UserContentManager()
        content.register_script_message_handler("NativeHost")
        content.connect("script-message-received::NativeHost", self.on_frame)
        content.register_script_message_handler_in_world("hostDiagnostics", DIAGNOSTICS_WORLD)
        content.connect("script-message-received::hostDiagnostics", self.on_error)
        start = WebKit2.UserScriptInjectionTime.START
        top = WebKit2.UserContentInjectedFrames.TOP_FRAME
        content.add_script(
            WebKit2.UserScript.new_for_world(DIAGNOSTICS, top, start, DIAGNOSTICS_WORLD, None, None)
        )
        for source in scripts:
            content.add_script(WebKit2.UserScript.new(source, top, start, None, None))
        self.view = WebKit2.WebView(web_context=context, user_content_manager=content)
        # What a desktop screen reader's user reads a page line by line with.
        self.view.get_settings().set_enable_caret_browsing(caret_browsing)
        self.view.connect("load-changed", self.on_load)
        self.window.add(self.view)
        self.view.show()
        self.view.load_uri(url)

    def on_frame(self, _manager, arg):
        value = js_value_of(arg)
        data = value.to_string() if value.is_string() else json.loads(value.to_json(0) or "null")
        emit({"event": "frame", "data": data})

    def on_error(self, _manager, arg):
        emit({"event": "error", "message": js_value_of(arg).to_string()})

    def on_load(self, view, event):
        if event == WebKit2.LoadEvent.FINISHED:
            emit({"event": "loaded", "url": view.get_uri()})

    def send(self, reply, data):
        self.evaluate(reply, f"window.hostToModule({js_text(data)}); return null;")

    def evaluate(self, reply, body):
        def done(view, result):
            try:
                value = view.call_async_javascript_function_finish(result)
                text = value.to_json(0) if value is not None else None
                reply(True, json.loads(text) if text else None)
            except GLib.Error as error:
                reply(False, error.message)

        self.view.call_async_javascript_function(body, -1, None, None, None, None, done)

    def press(self, reply, x, y):
        _, left, top = self.view.get_window().get_origin()
        alloc = self.view.get_allocation()
        command = [
            "xdotool",
            "mousemove",
            "--sync",
            str(left + alloc.x + round(x)),
            str(top + alloc.y + round(y)),
            "click",
            "1",
        ]

        def run():
            result = subprocess.run(command, capture_output=True, text=True)
            ok = result.returncode == 0
            GLib.idle_add(lambda: reply(ok, None if ok else result.stderr.strip()) and False)

        threading.Thread(target=run, daemon=True).start()

    def painted(self, x, y, width, height, background):
        pixbuf = Gdk.pixbuf_get_from_window(self.view.get_window(), x, y, width, height)
        data, stride, channels = pixbuf.get_pixels(), pixbuf.get_rowstride(), pixbuf.get_n_channels()
        found = None
        for row in range(height):
            for column in range(width):
                at = row * stride + column * channels
                if all(abs(data[at + c] - background[c]) <= 8 for c in range(3)):
                    continue
                if found is None:
                    found = [column, row, column + 1, row + 1]
                found = [min(found[0], column), min(found[1], row),
                         max(found[2], column + 1), max(found[3], row + 1)]
        if found is None:
            return None
        return [x + found[0], y + found[1], found[2] - found[0], found[3] - found[1]]

    def handle(self, command):
        ident = command.get("id")

        def reply(ok, value):
            emit({"id": ident, "ok": True, "value": value} if ok else {"id": ident, "ok": False, "error": value})

        try:
            kind = command["cmd"]
            if kind == "open":
                self.open(command["url"], command.get("scripts", []), command.get("caretBrowsing", False))
                reply(True, None)
            elif kind == "send":
                self.send(reply, command["data"])
            elif kind == "eval":
                self.evaluate(reply, command["body"])
            elif kind == "press":
                self.press(reply, command["x"], command["y"])
            elif kind == "painted":
                box = [round(command[k]) for k in ("x", "y", "width", "height")]
                reply(True, self.painted(*box, command["background"]))
            elif kind == "focus":
                self.view.grab_focus()
                reply(True, None)
            elif kind == "quit":
                reply(True, None)
                Gtk.main_quit()
            else:
                reply(False, f"unknown command {kind}")
        except Exception as error:  # a bad command must not end the host
            reply(False, repr(error))
        return False


def read_commands(host):
    for line in sys.stdin:
        if line.strip():
            command = json.loads(line)
            GLib.idle_add(host.handle, command)
    GLib.idle_add(Gtk.main_quit)


def main():
    host = Host()
    threading.Thread(target=read_commands, args=(host,), daemon=True).start()
    emit({"event": "started", "webkit": "%d.%d.%d" % (
        WebKit2.get_major_version(), WebKit2.get_minor_version(), WebKit2.get_micro_version())})
    Gtk.main()


if __name__ == "__main__":
    main()
