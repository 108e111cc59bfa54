/** One line of the table: a figure, the module's value, and what it is held against. */
export interface Row {
  figure: string;
  module: string;
  reference?: string;
  ratio?: string;
  budget?: string;
  missed?: boolean;
}

export function table(rows: readonly Row[]): string {
  const header = ["figure", "module", "reference", "ratio", "budget", ""];
  const cells = rows.map((r) => [
    r.figure,
    r.module,
    r.reference ?? "",
    r.ratio ?? "",
    r.budget ?? "",
    r.missed ? "MISSED" : "",
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => (c[i] ?? "").length)));
  const line = (c: readonly string[]) =>
    c
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0)))
      .join("  ")
      .trimEnd();
  return [line(header), ...cells.map(line)].join("\n");
}

/** The machine-readable last line: `key=value` pairs separated by spaces. */
export function keyValues(figures: Readonly<Record<string, number>>): string {
  return Object.entries(figures)
    .map(([key, value]) => `${key}=${Number.isInteger(value) ? value : value.toFixed(3)}`)
    .join(" ");
}

export const ms = (value: number): string => value.toFixed(2);
export const times = (value: number): string => `${value.toFixed(2)}x`;
export const bytes = (value: number): string => String(value);
