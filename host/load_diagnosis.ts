/**
 * Says why the document loaded from `src` never said "ready", as far as
 * this page can see. A page of another origin can be read neither in its
 * frame nor by a fetch (a module's server answers no CORS), so then it
 * says what to check. A page of this origin is fetched again, with its
 * script: their status, type and policy headers show most causes.
 */
export async function diagnoseLoad(src: string): Promise<string> {
  const url = new URL(src, location.href);
  if (url.origin !== location.origin) {
    return `${CHECKS} (a page of another origin, ${url.origin}, cannot be read from here)`;
  }
  try {
    const finding = await sameOriginFinding(url);
    return (
      finding ??
      `the page and its script answered as the module's do, yet it never started: ${CHECKS}`
    );
  } catch (error) {
    return `${CHECKS} (fetching it again failed: ${String(error)})`;
  }
}

/**
 * The diagnosis of a frame this page's own policy refused: its
 * `frame-src` (or the `child-src` or `default-src` it falls back to) does
 * not allow the module's origin, given in the violation the browser reports
 * to this document. The browser then shows an error page in the frame
 * (Chromium) or nothing at all (Firefox), and the module never loads;
 * undefined for any other violation, or one only reported.
 */
export function frameRefusedByHostPolicy(
  event: SecurityPolicyViolationEvent,
  moduleSrc: string,
): string | undefined {
  if (event.disposition !== "enforce") return undefined;
  if (event.effectiveDirective !== "frame-src" && event.effectiveDirective !== "child-src") {
    return undefined;
  }
  const origin = originOf(moduleSrc);
  // A cross-origin frame is reported by its origin alone.
  if (origin === undefined || originOf(event.blockedURI) !== origin) return undefined;
  const names = ["frame-src", "child-src", "default-src"];
  const name = names.find((n) => directive(event.originalPolicy, n) !== undefined) ?? "frame-src";
  const sources = directive(event.originalPolicy, name) || "(none)";
  const fallen = name === "frame-src" ? "" : ` (it has no frame-src, so ${name} applies to frames)`;
  const ancestors =
    origin === location.origin
      ? ""
      : ` (and let the module's server send frame-ancestors naming ${location.origin})`;
  return `this page's own Content-Security-Policy refused to frame the module: its ${name} ${sources}${fallen} does not allow ${origin}; add ${origin} to this page's frame-src${ancestors}`;
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url, location.href).origin;
  } catch {
    return undefined;
  }
}

const CHECKS =
  "open the URL in a tab: a 404, an error page or another page is not the module; if it is the module, check that index.html is served byte for byte as released (a build step that rewrites it breaks the hashes of its own policy), that a Content-Security-Policy header your server sends allows the two hashes of index.html's meta tag, the script's and the style's (or is the header of dist/content-security-policy.json), that assets/module.js is served as text/javascript, that a trusted-types directive lists operation-result, and that frame-ancestors (or X-Frame-Options) lets this page frame it";

async function sameOriginFinding(src: URL): Promise<string | undefined> {
  const page = await fetch(src, { cache: "no-store" });
  const type = page.headers.get("content-type") ?? "no type";
  if (!page.ok || !type.startsWith("text/html")) {
    return `it answered ${answer(page)}, not the module's index.html: check moduleUrl`;
  }
  const script = await fetch(new URL("assets/module.js", src), { cache: "no-store" });
  const sniffing = script.headers.get("x-content-type-options")?.toLowerCase() === "nosniff";
  if (!script.ok || (sniffing && !/javascript/.test(script.headers.get("content-type") ?? ""))) {
    return `the page answered, but assets/module.js answered ${answer(script)}, which the browser does not run: serve it as text/javascript`;
  }
  const policy = page.headers.get("content-security-policy");
  const html = await page.text();
  return (
    refusedFraming(policy, page.headers) ??
    (await shippedModified(html)) ??
    refusedInlineScript(policy, html) ??
    refusedTrustedTypesPolicy(policy)
  );
}

/** "404 Not Found (text/plain)", "200 OK (text/plain, nosniff)". */
function answer(response: Response): string {
  const type = response.headers.get("content-type") ?? "no type";
  const sniffing = response.headers.get("x-content-type-options") ? ", nosniff" : "";
  const status = [response.status, response.statusText].filter(Boolean).join(" ");
  return `${status} (${type}${sniffing})`;
}

/** A frame-ancestors or X-Frame-Options that keeps this page, of the module's origin, from framing it. */
function refusedFraming(policy: string | null, headers: Headers): string | undefined {
  const ancestors = directive(policy, "frame-ancestors");
  const sources = ancestors?.split(" ") ?? [];
  if (
    ancestors !== undefined &&
    !sources.some((s) => ["*", "'self'", location.origin].includes(s))
  ) {
    return `its Content-Security-Policy header says frame-ancestors ${ancestors || "(none)"}, which does not let this page frame it`;
  }
  if (headers.get("x-frame-options")?.toLowerCase() === "deny") {
    return "its X-Frame-Options header says DENY, which lets no page frame it";
  }
  return undefined;
}

/** The hashes index.html's meta tag allows for its inline scripts and its style. */
function ownHashes(html: string): { scripts: string[]; styles: string[] } | undefined {
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(html)?.[1];
  if (meta === undefined) return undefined;
  const hashes = (name: string) => directive(meta, name)?.match(/'sha256-[^']+'/g) ?? [];
  return { scripts: hashes("script-src"), styles: hashes("style-src") };
}

/**
 * The page's inline scripts and style are allowed by the hashes in its meta
 * tag; a policy header must allow them too. Without the scripts' the module
 * never starts; without the style's it starts unstyled, so a fix that left
 * it out would still leave an error on the console: all are named.
 */
function refusedInlineScript(policy: string | null, html: string): string | undefined {
  const own = ownHashes(html);
  const scripts = fallback(policy, ["script-src-elem", "script-src", "default-src"]);
  const missingScripts = missingHashes(scripts, own?.scripts ?? []);
  if (scripts === undefined || missingScripts.length === 0) return undefined;
  const styles = fallback(policy, ["style-src-elem", "style-src", "default-src"]);
  const missingStyles = missingHashes(styles, own?.styles ?? []);
  const style = missingStyles.length > 0 ? ` and ${missingStyles.join(" ")} to its style-src` : "";
  return `its Content-Security-Policy header allows scripts from ${scripts} only, which refuses the page's inline scripts that start the module: add ${missingScripts.join(" ")} to its script-src${style}, from index.html's meta tag, or send the header of dist/content-security-policy.json for dist/ in its place`;
}

/** The first of `names` a policy has, as the browser falls back through them. */
function fallback(policy: string | null, names: string[]): string | undefined {
  for (const name of names) {
    const sources = directive(policy, name);
    if (sources !== undefined) return sources;
  }
  return undefined;
}

/** Which of `hashes` a source list refuses: 'unsafe-inline' allows all, unless a hash or nonce is there too. */
function missingHashes(sources: string | undefined, hashes: string[]): string[] {
  if (sources === undefined) return [];
  const list = sources.split(" ");
  const pinned = list.some((source) => /^'(sha\d+|nonce)-/.test(source));
  if (list.includes("'unsafe-inline'") && !pinned) return [];
  return hashes.filter((hash) => !list.includes(hash));
}

/**
 * A page whose inline scripts no longer hash to what its own meta tag
 * allows was changed after the release was built (a minifier, an HTML
 * plugin): the browser refuses those scripts, whatever the server sends.
 * Hashing needs a secure context; elsewhere this says nothing.
 */
async function shippedModified(html: string): Promise<string | undefined> {
  const own = ownHashes(html);
  const subtle = globalThis.crypto?.subtle;
  if (!own || !subtle) return undefined;
  const changed = async (bodies: string[], allowed: string[]) => {
    const hashes = await Promise.all(bodies.map((body) => sha256Source(subtle, body)));
    return hashes.filter((hash) => !allowed.includes(hash)).length;
  };
  const scripts = await changed(inlineBodies(html, "script"), own.scripts);
  if (scripts === 0) return undefined;
  const styles = await changed(inlineBodies(html, "style"), own.styles);
  const style = styles > 0 ? ", and its inline style too" : "";
  return `the page was shipped modified: ${scripts} of its inline scripts no longer match the hashes of its own Content-Security-Policy meta tag${style}, so the browser refuses them; a build step rewrote index.html (a minifier or an HTML plugin): copy dist/ byte for byte`;
}

/** The text of each inline script (none with a src) or style element, as the browser hashes it. */
function inlineBodies(html: string, tag: "script" | "style"): string[] {
  const element = new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)</${tag}\\s*>`, "gi");
  const bodies: string[] = [];
  for (let found = element.exec(html); found; found = element.exec(html)) {
    const [, attributes = "", body = ""] = found;
    // The parser reads every line break as a line feed.
    if (!/\bsrc\s*=/i.test(attributes)) bodies.push(body.replace(/\r\n?/g, "\n"));
  }
  return bodies;
}

/** "'sha256-…'", as a policy lists a hash. */
async function sha256Source(subtle: SubtleCrypto, text: string): Promise<string> {
  const digest = new Uint8Array(await subtle.digest("SHA-256", new TextEncoder().encode(text)));
  return `'sha256-${btoa(String.fromCharCode(...digest))}'`;
}

/** Under Trusted Types the page loads its bundle through the policy "operation-result". */
function refusedTrustedTypesPolicy(policy: string | null): string | undefined {
  if (directive(policy, "require-trusted-types-for") === undefined) return undefined;
  const names = directive(policy, "trusted-types")?.split(" ");
  if (!names || names.includes("operation-result") || names.includes("*")) return undefined;
  return `its Content-Security-Policy header requires Trusted Types and allows the policies ${names.join(" ") || "(none)"} only, which refuses the one the page loads its bundle with: add operation-result to trusted-types`;
}

/** A directive's sources in a policy (several policies, as one header joins them, included). */
function directive(policy: string | null, name: string): string | undefined {
  for (const part of policy?.split(/[;,]/) ?? []) {
    const [key, ...sources] = part.trim().split(/\s+/);
    if (key?.toLowerCase() === name) return sources.join(" ");
  }
  return undefined;
}
