/** Starting points for the free-form frame: all but the last must be dropped with a warning. */
export const malformedFrames: readonly { label: string; text: string }[] = [
  { label: "truncated JSON", text: '{"type":"message","channel":"FlutterBridge","id":' },
  { label: "unknown type", text: '{"type":"hello","id":1}' },
  {
    label: "id that is not a number",
    text: '{"type":"message","channel":"FlutterBridge","id":"1","data":null}',
  },
  { label: "not an object", text: '["args"]' },
  {
    label: "a well-formed args call",
    text: '{"type":"message","channel":"FlutterBridge","id":900,"data":{"method":"args","args":{"title":"手写的帧","summary":null,"isSuccess":false}}}',
  },
];
