/** The module's debug log is the console, which WebView hosts can forward to logcat or Xcode. */
export function debugPrint(line: string): void {
  console.log(line);
}
