/**
 * Hands on the message events that come from the module's document: sent by
 * the iframe's window and from the module's origin, both compared exactly.
 * Returns the function that stops listening.
 */
export function listenToModule(
  iframe: HTMLIFrameElement,
  moduleOrigin: string,
  receive: (data: unknown) => void,
): () => void {
  const onMessage = (event: MessageEvent): void => {
    // Other frames and scripts on this page post messages too; they are not ours to judge.
    if (event.source === null || event.source !== iframe.contentWindow) return;
    if (event.origin !== moduleOrigin) {
      console.warn(
        `ignored a message from ${event.origin}: the module's origin is ${moduleOrigin}`,
      );
      return;
    }
    receive(event.data);
  };
  window.addEventListener("message", onMessage);
  return () => window.removeEventListener("message", onMessage);
}
