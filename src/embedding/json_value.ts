// The module's layers above take JSON values from here; the protocol defines them.
export { isJsonMap, type JsonMap, type JsonValue } from "../protocol/json_value";
