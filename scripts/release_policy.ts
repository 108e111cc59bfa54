import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { policyFile, type ShippedPolicy } from "./content_security_policy.ts";

/** Where the package's ./content-security-policy export lives; its CommonJS copy in cjs/. */
export const policyExportDir = "lib/content-security-policy";

/** The page's policy as dist/ holds it. */
export function shippedPolicy(root: string): ShippedPolicy {
  return JSON.parse(readFileSync(join(root, "dist", policyFile), "utf8")) as ShippedPolicy;
}

/**
 * Writes the ./content-security-policy export from the policy the build put
 * in dist/: the same values as an ES module and as CommonJS, with one
 * declaration file for both, whose directive names are the policy's own.
 */
export function buildPolicyExport(root: string): void {
  const { header, directives } = shippedPolicy(root);
  const values = {
    header: JSON.stringify(header),
    directives: JSON.stringify(directives, null, 2),
  };
  const declarations = `/** The Content-Security-Policy of dist/index.html, as one header value. */
export declare const header: string;
/** The same policy by directive, each with its sources in order. */
export declare const directives: {
${Object.keys(directives)
  .map((name) => `  readonly ${JSON.stringify(name)}: readonly string[];`)
  .join("\n")}
};
`;
  const dir = join(root, policyExportDir);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(join(dir, "cjs"), { recursive: true });
  const names = Object.keys(values) as (keyof typeof values)[];
  writeFileSync(
    join(dir, "index.js"),
    names.map((name) => `export const ${name} = ${values[name]};\n`).join(""),
  );
  writeFileSync(
    join(dir, "cjs/index.js"),
    `"use strict";\n${names.map((name) => `exports.${name} = ${values[name]};\n`).join("")}`,
  );
  for (const file of ["index.d.ts", "cjs/index.d.ts"]) writeFileSync(join(dir, file), declarations);
  writeFileSync(join(dir, "cjs/package.json"), `${JSON.stringify({ type: "commonjs" })}\n`);
}
