import { readdirSync, readFileSync } from "node:fs";
import { expect, it } from "vitest";
import { HOST_ERROR_CODES } from "../../host/host_error";

// Hosts branch on these codes, and the integration guide is where they read
// them: the list there and the library's must be the same, in the same order.
it("the integration guide lists every code a HostError can carry, and no other", () => {
  const guide = readFileSync("docs/integration_guide.md", "utf8").split("\n");
  const start = guide.indexOf("| code | when |");
  expect(start).toBeGreaterThan(0);
  const rows = guide.slice(start + 2);
  const end = rows.findIndex((line) => !line.startsWith("|"));
  const codes = rows.slice(0, end).map((line) => /^\| `([a-z-]+)` \|/.exec(line)?.[1]);
  expect(codes).toEqual([...HOST_ERROR_CODES]);
});

it("raises no code that the list leaves out", () => {
  const sources = readdirSync("host").filter((file) => file.endsWith(".ts"));
  const raised = sources.flatMap((file) =>
    [
      ...readFileSync(`host/${file}`, "utf8").matchAll(
        /HostError(?:<"[a-z-]+">)?\(\s*"([a-z-]+)"/g,
      ),
    ].map(([, code]) => code),
  );
  expect(raised.length).toBeGreaterThan(HOST_ERROR_CODES.length);
  expect(
    raised.filter((code) => !(HOST_ERROR_CODES as readonly string[]).includes(code ?? "")),
  ).toEqual([]);
});
