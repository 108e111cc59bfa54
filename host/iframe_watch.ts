import { HostError } from "./host_error.js";
import type { HostLink } from "./host_link.js";
import type { Subscription } from "./listeners.js";
import { diagnoseLoad, frameRefusedByHostPolicy } from "./load_diagnosis.js";

/**
 * A load of the iframe's document with no "ready" for it means the
 * document is not the module, or the module did not start: the module
 * says "ready" before its load event in a frame. The two cross process
 * boundaries on different paths, so the verdict waits this long for a
 * "ready" still on its way.
 */
const LOAD_VERDICT_DELAY_MS = 500;

/**
 * Gives the link up as soon as the iframe can no longer hold the module:
 * when it is taken out of the document, when this page's own policy
 * refuses to frame the module, or when it loads a document that never says
 * "ready", at its start or after it (a navigation to a 404), saying what it
 * could see of why.
 */
export function watchIframe(iframe: HTMLIFrameElement, link: HostLink): Subscription {
  // No "ready" tells which document sent it. One heard after a load is
  // taken as the next document's, the newest: a frame that goes elsewhere
  // and comes back within the verdict's delay is then still the module,
  // which it is, rather than a document that never said "ready".
  let readies = 0;
  /** `readies` at the last load or new src: those after it are the next document's. */
  let readiesBefore = 0;
  /** Counts loads and new srcs: a verdict is only ever on the newest document. */
  let documents = 0;
  let verdict: ReturnType<typeof setTimeout> | undefined;
  const fail = (error: HostError) => {
    clearTimeout(verdict);
    link.fail(error);
  };
  const onReady = () => {
    readies++;
  };
  const onLoad = () => {
    const since = readiesBefore;
    readiesBefore = readies;
    const loaded = ++documents;
    clearTimeout(verdict);
    const stands = () => loaded === documents && readies === since;
    if (!stands()) return;
    verdict = setTimeout(async () => {
      // A navigation from within the frame leaves src as it was; this page may read where to.
      const src = iframe.contentDocument?.URL ?? iframe.src;
      const why = await diagnoseLoad(src);
      if (!stands()) return;
      fail(
        new HostError(
          "load-failed",
          `the iframe loaded ${src} but the module never said "ready": ${why}`,
        ),
      );
    }, LOAD_VERDICT_DELAY_MS);
  };
  // Chromium shows an error page in its place and fires load; Firefox fires nothing.
  const onViolation = (event: SecurityPolicyViolationEvent) => {
    const why = frameRefusedByHostPolicy(event, iframe.src);
    if (why) fail(new HostError("load-failed", why));
  };
  link.ready.then(onReady, () => {});
  const reloads = link.onReload(onReady);
  iframe.addEventListener("load", onLoad);
  const host = iframe.ownerDocument;
  host.addEventListener("securitypolicyviolation", onViolation);
  const changes = watchElement(iframe, {
    // A new src: a "ready" heard so far was the leaving document's, not the next one's.
    navigated: () => {
      readiesBefore = readies;
      documents++;
      clearTimeout(verdict);
    },
    removed: () => {
      fail(new HostError("iframe-removed", "the module's iframe was removed from the document"));
    },
  });
  return {
    remove() {
      changes.remove();
      reloads.remove();
      iframe.removeEventListener("load", onLoad);
      host.removeEventListener("securitypolicyviolation", onViolation);
      clearTimeout(verdict);
    },
  };
}

/**
 * Tells when the page gives the iframe a new src, and, once, when the
 * iframe, having been in the document, is no longer: its document is gone
 * with it. Moving it within one task is not a removal (the iframe then
 * loads anew, which the link sees as a reload). A shadow root's changes
 * reach only observers of that root, so each root up from the iframe is
 * watched too.
 */
function watchElement(
  iframe: HTMLIFrameElement,
  on: { navigated(): void; removed(): void },
): Subscription {
  let wasConnected = false;
  const observer = new MutationObserver((records) => {
    if (records.some((record) => record.type === "attributes")) on.navigated();
    check();
  });
  function check(): void {
    if (iframe.isConnected) {
      wasConnected = true;
      observe();
    } else if (wasConnected) {
      observer.disconnect();
      on.removed();
    }
  }
  function observe(): void {
    const tree = { childList: true, subtree: true };
    observer.observe(iframe, { attributes: true, attributeFilter: ["src"] });
    observer.observe(document, tree);
    for (let root = iframe.getRootNode(); root instanceof ShadowRoot; ) {
      observer.observe(root, tree);
      root = root.host.getRootNode();
    }
  }
  observe();
  check();
  return { remove: () => observer.disconnect() };
}
