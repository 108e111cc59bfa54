/** How frames cross between this page and its host. */
export interface Binding {
  /** False for the standalone preview, where frames for the host are dropped. */
  connected: boolean;
  send(frameText: string): void;
  /** Installs the one receiver of host frames; the binding does no checking beyond the sender. */
  listen(receive: (data: unknown) => void): void;
}

interface NativeHostObject {
  postMessage(frameText: string): void;
  onmessage?: ((event: { data: unknown }) => void) | null;
}

interface HostWindow extends Window {
  NativeHost?: NativeHostObject;
  webkit?: { messageHandlers?: { NativeHost?: { postMessage(body: string): void } } };
  hostToModule?: (frameText: unknown) => void;
}

/**
 * The first binding present wins, in the order of the host contract; a
 * parent window speaks from `hostOrigin`, the launch's, or else this page's own.
 */
export function detectBinding(
  hostOrigin = (window as Window).location.origin,
  win: HostWindow = window as HostWindow,
): Binding {
  // Native bridges are injected into every frame by some hosts; only the
  // top-level document may speak for the app.
  if (win.parent === win) {
    const android = win.NativeHost;
    if (typeof android?.postMessage === "function") {
      return nativeBinding(win, (text) => android.postMessage(text), android);
    }
    const ios = win.webkit?.messageHandlers?.NativeHost;
    if (typeof ios?.postMessage === "function") {
      return nativeBinding(win, (text) => ios.postMessage(text));
    }
  } else {
    if (hostOrigin !== "null") return parentBinding(win, hostOrigin);
  }
  return standaloneBinding();
}

function nativeBinding(
  win: HostWindow,
  send: (text: string) => void,
  messagePort?: NativeHostObject,
): Binding {
  return {
    connected: true,
    send,
    listen(receive) {
      win.hostToModule = receive;
      if (!messagePort) return;
      try {
        messagePort.onmessage = (event) => receive(event.data);
      } catch {
        // A Java-bridged object may refuse new properties; hostToModule still works.
      }
    },
  };
}

function parentBinding(win: HostWindow, hostOrigin: string): Binding {
  return {
    connected: true,
    send: (text) => win.parent.postMessage(text, hostOrigin),
    listen(receive) {
      win.addEventListener("message", (event) => {
        // A script of this origin in another frame can dispatch a made-up
        // event naming the parent as its source; only the engine's are real.
        if (!event.isTrusted || event.source !== win.parent) return;
        if (event.origin !== hostOrigin) {
          console.warn(`ignored a message from ${event.origin}: the host origin is ${hostOrigin}`);
          return;
        }
        receive(event.data);
      });
    },
  };
}

/** Speaks to no host: the page alone, or a frame of an origin it cannot answer. */
export function standaloneBinding(): Binding {
  return { connected: false, send() {}, listen() {} };
}
