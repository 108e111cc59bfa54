/** Where the build writes the bundle, beside index.html, and where the first frame loads it from. */
export const bundleFile = "assets/module.js";
