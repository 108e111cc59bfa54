import { accessSync, constants } from "node:fs";
import puppeteer, { type Browser } from "puppeteer-core";

const installed = ["/usr/bin/firefox-esr", "/usr/bin/firefox"];

/** Debian's Firefox ESR, or FIREFOX_PATH; puppeteer-core never downloads a browser. */
function findFirefox(): string {
  const fromEnv = process.env.FIREFOX_PATH;
  if (fromEnv) return fromEnv;
  for (const path of installed) {
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // not here
    }
  }
  throw new Error(
    "Firefox not found: install it (apt-get install firefox-esr) or set FIREFOX_PATH",
  );
}

/** Headless Firefox over WebDriver BiDi, the protocol it speaks to puppeteer-core. */
export function launchFirefox(): Promise<Browser> {
  return puppeteer.launch({
    browser: "firefox",
    executablePath: findFirefox(),
    headless: true,
    protocol: "webDriverBiDi",
  });
}
