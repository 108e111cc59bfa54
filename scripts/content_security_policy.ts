import { createHash } from "node:crypto";

/** A policy's directives in the order they are written, each with its sources. */
export type PolicyDirectives = Readonly<Record<string, readonly string[]>>;

/** Where in dist/ the build writes the page's policy as a ShippedPolicy. */
export const policyFile = "content-security-policy.json";

/** The policy as a team takes it: one header value, and the same by directive. */
export interface ShippedPolicy {
  header: string;
  directives: PolicyDirectives;
}

// Only the bundle's own files may load or run: no eval, no remote origin, and
// no inline script or style but the page's own, allowed by their hashes, so an
// injected one is refused. The dev server needs its websocket and inline
// client, so the policy goes into the built page only. (frame-ancestors works
// only as an HTTP header, which the serving host sets.)
export function policyDirectives(html: string): PolicyDirectives {
  return {
    "default-src": ["'none'"],
    "script-src": ["'self'", ...inlineHashes(html, "script")],
    "style-src": ["'self'", ...inlineHashes(html, "style")],
    "img-src": ["'self'"],
    "base-uri": ["'none'"],
    "form-action": ["'none'"],
  };
}

export function policyHeader(directives: PolicyDirectives): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(" "))
    .join("; ");
}

export function contentSecurityPolicy(html: string): string {
  return policyHeader(policyDirectives(html));
}

function inlineHashes(html: string, tag: "script" | "style"): string[] {
  const inline = new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, "g");
  const hash = (text: string) => createHash("sha256").update(text).digest("base64");
  return [...html.matchAll(inline)].map(([, text]) => `'sha256-${hash(text ?? "")}'`);
}
