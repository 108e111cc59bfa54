import { useEffect, useState } from "preact/hooks";
import { readSettings, type Settings, settingsSearch } from "./settings";

/** Settings read from the page's URL once, and written back to it on each change. */
export function useUrlSettings(): [Settings, (change: Partial<Settings>) => void] {
  const [settings, setSettings] = useState(() => readSettings(location.search));
  useEffect(() => {
    const url = new URL(location.href);
    url.search = settingsSearch(settings);
    // Replace, not push: the back button should leave the playground, not step through knobs.
    if (url.href !== location.href) history.replaceState(null, "", url);
  }, [settings]);
  return [settings, (change) => setSettings((now) => ({ ...now, ...change }))];
}
