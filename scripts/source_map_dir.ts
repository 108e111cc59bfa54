/**
 * Where the build writes the bundle's source map, beside dist/ and not in it,
 * under the bundle's own path: assets/module.js has maps/assets/module.js.map.
 */
export const sourceMapDir = "maps";
