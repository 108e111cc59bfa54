import { createHash } from "node:crypto";

// Only the bundle's own files may load or run: no eval, no remote origin, and
// no inline script or style but the page's own, allowed by their hashes, so an
// injected one is refused. The dev server needs its websocket and inline
// client, so the policy goes into the built page only. (frame-ancestors works
// only as an HTTP header, which the serving host sets.)
export function contentSecurityPolicy(html: string): string {
  return [
    "default-src 'none'",
    ["script-src 'self'", ...inlineHashes(html, "script")].join(" "),
    ["style-src 'self'", ...inlineHashes(html, "style")].join(" "),
    "img-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
}

function inlineHashes(html: string, tag: "script" | "style"): string[] {
  const inline = new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, "g");
  const hash = (text: string) => createHash("sha256").update(text).digest("base64");
  return [...html.matchAll(inline)].map(([, text]) => `'sha256-${hash(text ?? "")}'`);
}
