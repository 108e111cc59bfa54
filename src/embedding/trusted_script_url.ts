/**
 * The Trusted Types policy the page makes when the engine has them; a server
 * that sends a `trusted-types` directive must allow this name.
 */
export const TRUSTED_TYPES_POLICY = "operation-result";

interface TrustedTypesWindow extends Window {
  trustedTypes?: {
    createPolicy(
      name: string,
      rules: { createScriptURL(input: string): string },
    ): { createScriptURL(input: string): unknown };
  };
}

/**
 * `url` as a script's `src` takes it, also under `require-trusted-types-for
 * 'script'`, which refuses a plain text there. The policy makes only this URL.
 */
export function trustedScriptUrl(url: string, win = window as TrustedTypesWindow): string {
  const policy = win.trustedTypes?.createPolicy(TRUSTED_TYPES_POLICY, {
    createScriptURL: () => url,
  });
  // A trusted URL is no text to TypeScript; the script's `src` takes it all the same.
  return policy ? (policy.createScriptURL(url) as string) : url;
}
