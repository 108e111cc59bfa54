import { type MinifyOptions, minify } from "terser";

/**
 * The build's own minifier shortens the names, the private members included;
 * terser's compressor, run on what it wrote, folds the statements further
 * (some 80 B of gzip on the bundle, 40 on the page's inline script). Only its
 * safe transforms run, and the names stay as they are. The one comment it
 * keeps is the bundle's compile hint.
 */
const options: MinifyOptions = {
  // Statements left apart rather than joined by commas gzip smaller here.
  compress: { passes: 3, sequences: false },
  mangle: false,
  format: { comments: /^# allFunctionsCalledOnLoad$/ },
};

async function compressed(code: string, file: string, more: MinifyOptions = {}) {
  const result = await minify(code, { ...options, ...more });
  if (result.code === undefined)
    throw new Error(`compress again: terser wrote nothing for ${file}`);
  return { ...result, code: result.code };
}

export async function compressAgain(code: string, file: string): Promise<string> {
  return (await compressed(code, file)).code;
}

/**
 * The same for a chunk with its source map: the map it returns leads from
 * the code it returns back to the sources that `map` names, with their
 * text, and no comment in the code names it.
 */
export async function compressAgainMapped(
  code: string,
  file: string,
  map: string,
): Promise<{ code: string; map: string }> {
  const result = await compressed(code, file, {
    sourceMap: { content: map, includeSources: true },
  });
  if (typeof result.map !== "string")
    throw new Error(`compress again: terser wrote no map for ${file}`);
  return { code: result.code, map: result.map };
}
