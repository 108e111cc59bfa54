/** Frames the module must drop with a warning and survive. */
export const malformedFrames: readonly { label: string; text: string }[] = [
  { label: "truncated JSON", text: '{"type":"message","channel":"FlutterBridge","id":' },
  { label: "unknown type", text: '{"type":"hello","id":1}' },
  {
    label: "id that is not a number",
    text: '{"type":"message","channel":"FlutterBridge","id":"1","data":null}',
  },
  { label: "not an object", text: '["args"]' },
];
