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

const CHECKS =
  "open the URL in a tab: a 404, an error page or another page is not the module; if it is the module, check that a Content-Security-Policy header your server sends allows the hashes of index.html's meta tag, that assets/module.js is served as text/javascript, that a trusted-types directive lists operation-result, and that frame-ancestors (or X-Frame-Options) lets this page frame it";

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
  return (
    refusedFraming(policy, page.headers) ??
    refusedInlineScript(policy, await page.text()) ??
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

/** The page's inline script is allowed by the hash in its meta tag; a policy header must allow it too. */
function refusedInlineScript(policy: string | null, html: string): string | undefined {
  const allowed =
    directive(policy, "script-src-elem") ??
    directive(policy, "script-src") ??
    directive(policy, "default-src");
  if (allowed === undefined) return undefined;
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(html)?.[1];
  const hashes = directive(meta ?? null, "script-src")?.match(/'sha256-[^']+'/g) ?? [];
  const missing = hashes.filter((hash) => !allowed.split(" ").includes(hash));
  if (missing.length === 0) return undefined;
  return `its Content-Security-Policy header allows scripts from ${allowed} only, which refuses the page's inline script that starts the module: add ${missing.join(" ")} from index.html's meta tag`;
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
