import type { ScreenTexts } from "./text_geometry";

export interface Posture {
  name: string;
  width: number;
  height: number;
}

/**
 * Phones and tablets both ways up, a phone held sideways with its system
 * bars shown (740 by 300 to 320 left to the page), a 200 % zoom and the
 * reflow width.
 */
export const postures: Posture[] = [
  { name: "small phone 320x480", width: 320, height: 480 },
  { name: "phone 360x740", width: 360, height: 740 },
  { name: "large phone 412x915", width: 412, height: 915 },
  { name: "tablet 768x1024", width: 768, height: 1024 },
  { name: "landscape phone 740x360", width: 740, height: 360 },
  { name: "landscape phone under system bars 740x320", width: 740, height: 320 },
  { name: "landscape phone under system bars 740x300", width: 740, height: 300 },
  { name: "landscape tablet 1024x768", width: 1024, height: 768 },
  { name: "360x740 at 200% zoom 180x370", width: 180, height: 370 },
  { name: "reflow 320x256", width: 320, height: 256 },
];

const sizeOf = (p: Posture) => `${p.width}x${p.height}`;

/** The posture of a size such as "320x480". */
export function postureOf(size: string): Posture {
  const found = postures.find((p) => sizeOf(p) === size);
  if (!found) throw new Error(`no posture ${size}`);
  return found;
}

/** Where a longer text or a larger font runs out of room first. */
export const smallPostures = ["320x480", "360x740", "740x360", "740x300", "180x370", "320x256"].map(
  postureOf,
);

export interface Content {
  name: string;
  args: { title: string; summary: string; isSuccess: boolean };
}

const longTitle =
  "您的订单已经支付成功，款项将在一至三个工作日内到账，请留意银行发送的短信通知并妥善保管好本次交易的电子凭证以便将来查询。";
const longSummary =
  "本次交易已由系统受理并完成扣款，如您在二十四小时内没有收到商户的发货通知，请通过订单详情页面联系在线客服处理。" +
  "退款将按原支付路径返回，信用卡用户请以发卡银行的账单为准；如对本次扣款金额存在疑问，可在交易完成后九十天内发起申诉，" +
  "我们会在三个工作日内给出处理结果并以短信方式通知您查看。感谢您的耐心与支持";
// No space to break at, and no two neighbours alike, so a lost or moved character shows.
const unbroken = "TransactionReference0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwx";

export const contents: Record<"short" | "long" | "empty" | "latin", Content> = {
  short: { name: "short", args: { title: "支付成功", summary: "¥12.00", isSuccess: true } },
  long: { name: "long", args: { title: longTitle, summary: longSummary, isSuccess: false } },
  empty: { name: "empty", args: { title: "", summary: "", isSuccess: true } },
  latin: { name: "unbroken Latin", args: { title: unbroken, summary: unbroken, isSuccess: false } },
};

// The lengths the texts stand for; a typo in them would quietly test less.
for (const [text, length] of [
  [longTitle, 60],
  [longSummary, 150],
  [unbroken, 80],
] as const) {
  if ([...text].length !== length) throw new Error(`fixture text of ${[...text].length}: ${text}`);
}

/** A clock fixed in one zone, so the date line reads the same in every run. */
export const clock = {
  fixedTime: new Date("2024-03-05T01:07:03.120Z"),
  timezoneId: "Asia/Shanghai",
  date: "2024-03-05 09:07:03",
};

export function screenTexts(content: Content): ScreenTexts {
  return { title: content.args.title, summary: content.args.summary, date: clock.date };
}

/** Sets side insets on the root element before the page's first paint, as an older WebView's host does. */
export function cutOutScript(left: number, right: number): string {
  return `(() => {
    const set = () => {
      const style = document.documentElement.style;
      style.setProperty("--safe-area-inset-left", "${left}px");
      style.setProperty("--safe-area-inset-right", "${right}px");
    };
    if (document.documentElement) return set();
    new MutationObserver((_, observer) => {
      if (!document.documentElement) return;
      observer.disconnect();
      set();
    }).observe(document, { childList: true });
  })();`;
}
