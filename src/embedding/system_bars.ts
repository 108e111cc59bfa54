import { SYSTEM_BARS_CHANNEL } from "../protocol/channels";
import { encodeSystemBarStyle, type SystemBarStyle } from "../protocol/system_bar_style";
import { channelHub } from "./channel_hub";
import { MethodChannel } from "./method_channel";

export {
  navigationBarFields,
  pickStyleFields,
  type SystemBarStyle,
  statusBarFields,
} from "../protocol/system_bar_style";

let channel: MethodChannel | undefined;

/**
 * Asks the host to style its system bars. The reply is ignored: a host that
 * cannot style its bars (an iframe host, iOS for the navigation bar) simply
 * leaves them as they are.
 */
export function sendSystemBarStyle(style: SystemBarStyle): void {
  channel ??= new MethodChannel(SYSTEM_BARS_CHANNEL, channelHub());
  channel.invokeMethod("setStyle", encodeSystemBarStyle(style)).catch(() => {});
}
