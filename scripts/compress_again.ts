import { minify } from "terser";

/**
 * The build's own minifier shortens the names, the private members included;
 * terser's compressor, run on what it wrote, folds the statements further
 * (some 80 B of gzip on the bundle, 40 on the first frame's script). Only its
 * safe transforms run, and the names stay as they are. The one comment it
 * keeps is the bundle's compile hint.
 */
export async function compressAgain(code: string, file: string): Promise<string> {
  const result = await minify(code, {
    // Statements left apart rather than joined by commas gzip smaller here.
    compress: { passes: 3, sequences: false },
    mangle: false,
    format: { comments: /^# allFunctionsCalledOnLoad$/ },
  });
  if (result.code === undefined)
    throw new Error(`compress again: terser wrote nothing for ${file}`);
  return result.code;
}
