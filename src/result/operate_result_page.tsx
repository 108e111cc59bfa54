import { Component } from "preact";
import type { MethodCall } from "../embedding/method_channel";
import type { CheckedResultArgs } from "../protocol/bridge_calls";
import { LiveRegion } from "../toolkit/live_region";
import { safeAreaPadding } from "../toolkit/safe_area";
import { Scaffold } from "../toolkit/scaffold";
import { ScrollView } from "../toolkit/scroll_view";
import { SpokenAs } from "../toolkit/spoken_as";
import { Text } from "../toolkit/text";
import { fontSizeCss } from "../toolkit/text_scale";
import { type BuildContext, textStyleCss, themeOf } from "../toolkit/theme";
import { visuallyHidden } from "../toolkit/visually_hidden";
import { Device } from "../util/device_utils";
import { FlutterBridge } from "../util/flutter_bridge";
import { dateLine, dateTimeAttribute, isoLocal, spokenDateLine } from "../util/local_time";
import { ThemeUtils } from "../util/theme_utils";
import { LoadAssetImage } from "../widget/load_image";
import { MyAppBar, resultTitleBar } from "../widget/my_app_bar";
import { buttonPadding, buttonSide, MyButton } from "../widget/my_button";
import { parseOperateResultArgs } from "./operate_result_args";
import { resultIconFormat, resultIconName, resultOutcomeText } from "./result_icon";

export interface OperateResultPageProps extends CheckedResultArgs {
  /** The values are a result the host gave at launch: announced once the page has started. */
  fromHost: boolean;
  /** The language of the host's title and summary. */
  hostLang: string;
}

/** The module's own texts are Chinese. */
const moduleLang = "zh-CN";
const iconSize = 80;
const buttonFontSize = 18;
// Still a picture of the outcome, at the size of a large material icon.
const leastIconSize = 48;

// Made once and shared by every render.
const appBar = <MyAppBar {...resultTitleBar} />;
// The space above the icon gives way first when the column is short of
// room: its share of any shortfall dwarfs the icon's, so the icon shrinks
// only once the space is gone.
const spacer50 = <div style={{ height: "50px", flex: "0 1000000 auto" }} />;
// The fixed gaps of the column are margins, not spacers (fewest boxes: see
// `Scaffold`).
const gap12 = "12px";
const gap8 = "8px";
const bodyStyle = {
  ...safeAreaPadding(16),
  height: "100%",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
} as const;
// What the button leaves scrolls when it does not fit even with the icon
// at its least: sideways phones, split screens and large text. Its texts
// keep their size rather than be squeezed.
const contentStyle = {
  flex: "1 1 0",
  minHeight: 0,
  alignSelf: "stretch",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
} as const;
const titleStyle = { flex: "none", fontSize: fontSizeCss(24), fontWeight: 700 } as const;
const summaryStyle = { flex: "none", marginTop: gap12, fontSize: fontSizeCss(16) } as const;
const dateLineStyle = { flex: "none", marginTop: gap8 } as const;
// The outcome, title and summary are announced together; their box lays the
// title and the summary out as the column would.
const resultTextsStyle = {
  flex: "none",
  marginTop: gap12,
  maxWidth: "100%",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
} as const;
// The spoken date line is Chinese, the drawn one digits: in the drawn
// line's type it would need a Chinese font at a size nothing else on the
// page has, which WebKit looks up before its first paint. The button's label
// has loaded that font at its own size already.
const spokenDateStyle = { fontSize: fontSizeCss(buttonFontSize) } as const;
// The icon's words, out of sight, in the same 18 px as the spoken date
// line, which the bar title also draws at this weight: 14 px regular, which
// nothing else draws, would be one more font to look up before the first
// paint.
const outcomeStyle = { ...visuallyHidden, ...spokenDateStyle } as const;
const buttonStyle = { alignSelf: "stretch", flex: "none", display: "flex" } as const;

/**
 * The module's one screen. The host fills it through "args"; the fields live
 * on the page itself, so they outlast any re-render of what is around it.
 */
export class OperateResultPage extends Component<OperateResultPageProps> {
  title: string | null;
  isSuccess: boolean | null;
  summary: string | null;
  /**
   * Counts the results announced to assistive technology: 0 until the host
   * has given one. A result is announced, never focused: TalkBack and
   * VoiceOver read the live region, so a focus move would have them say it
   * twice and, on a page kept for many results, pull the user away from
   * where they are each time; Orca follows neither, and finds the title by
   * heading navigation.
   */
  private _news = 0;

  constructor(props: OperateResultPageProps) {
    super(props);
    this.title = props.title;
    this.isSuccess = props.isSuccess;
    this.summary = props.summary;
  }

  override componentDidMount(): void {
    if (Device.isAndroid) ThemeUtils.setSystemNavigationBar();
    FlutterBridge.getInstance().register((call) => this._onArgs(call));
    // Announced in the frame after the first, once the live region is watched.
    if (this.props.fromHost) {
      this._news++;
      this.forceUpdate();
    }
  }

  override componentWillUnmount(): void {
    FlutterBridge.getInstance().unRegister();
  }

  private _onArgs(call: MethodCall): string {
    const args = parseOperateResultArgs(call.args);
    // The host's first result is news, and so is every change after it.
    const news =
      this._news === 0 ||
      args.title !== this.title ||
      args.summary !== this.summary ||
      args.isSuccess !== this.isSuccess;
    this.title = args.title;
    this.summary = args.summary;
    this.isSuccess = args.isSuccess;
    if (news) this._news++;
    this.forceUpdate();
    return `by flutter message ${isoLocal(new Date())}`;
  }

  private readonly _confirm = (): void => {
    FlutterBridge.getInstance().onBack({ result: this.isSuccess });
  };

  override render(props: OperateResultPageProps, _state: unknown, context: BuildContext) {
    const { hostLang } = props;
    const news = this._news;
    const now = new Date();
    return (
      <Scaffold appBar={appBar}>
        <div style={bodyStyle}>
          <ScrollView style={contentStyle} label="结果详情" lang={moduleLang}>
            {spacer50}
            <LoadAssetImage
              image={resultIconName(this.isSuccess)}
              width={iconSize}
              height={iconSize}
              minHeight={leastIconSize}
              format={resultIconFormat}
              semanticLabel={resultOutcomeText(this.isSuccess)}
              lang={moduleLang}
            />
            <LiveRegion style={resultTextsStyle}>
              {/* The icon's words again, so that the announcement says the outcome. */}
              <Text
                text={news > 0 ? resultOutcomeText(this.isSuccess) : ""}
                style={outcomeStyle}
                lang={moduleLang}
                news={news}
              />
              <Text
                heading
                text={this.title || ""}
                style={titleStyle}
                lang={hostLang}
                news={news}
                slot="title"
              />
              <Text
                text={this.summary || ""}
                style={summaryStyle}
                lang={hostLang}
                news={news}
                slot="summary"
              />
            </LiveRegion>
            <time
              dateTime={dateTimeAttribute(now)}
              style={{ ...dateLineStyle, ...textStyleCss(themeOf(context).titleSmall) }}
            >
              <SpokenAs
                label={spokenDateLine(now)}
                labelStyle={spokenDateStyle}
                slots={["date", "spokenDate"]}
              >
                {dateLine(now)}
              </SpokenAs>
            </time>
          </ScrollView>
          <div style={buttonStyle}>
            <MyButton
              text="确定"
              lang={moduleLang}
              fontSize={buttonFontSize}
              minHeight={48}
              minWidth={Number.POSITIVE_INFINITY}
              onPressed={this._confirm}
              padding={buttonPadding}
              radius={2}
              side={buttonSide}
            />
          </div>
        </div>
      </Scaffold>
    );
  }
}
