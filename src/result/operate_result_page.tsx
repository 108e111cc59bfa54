import { Component } from "preact";
import type { MethodCall } from "../embedding/method_channel";
import { LiveRegion } from "../toolkit/live_region";
import { SafeArea } from "../toolkit/safe_area";
import { Scaffold } from "../toolkit/scaffold";
import { ScrollView } from "../toolkit/scroll_view";
import { Text } from "../toolkit/text";
import { fontSizeCss } from "../toolkit/text_scale";
import { AmbientContext, type BuildContext, textStyleCss, themeOf } from "../toolkit/theme";
import { Device } from "../util/device_utils";
import { FlutterBridge } from "../util/flutter_bridge";
import { dateLine, isoLocal } from "../util/local_time";
import { ThemeUtils } from "../util/theme_utils";
import { LoadAssetImage } from "../widget/load_image";
import { MyAppBar, resultTitleBar } from "../widget/my_app_bar";
import { buttonPadding, buttonSide, MyButton } from "../widget/my_button";
import { parseOperateResultArgs } from "./operate_result_args";
import { resultIconFormat, resultIconName } from "./result_icon";

export interface OperateResultPageProps {
  title: string | null;
  isSuccess: boolean | null;
  summary: string | null;
}

const iconSize = 80;

// Made once and shared by every render.
const appBar = <MyAppBar {...resultTitleBar} />;
const spacer50 = <div style={{ height: "50px", flex: "none" }} />;
const spacer12 = <div style={{ height: "12px", flex: "none" }} />;
const spacer8 = <div style={{ height: "8px", flex: "none" }} />;
// Stands in for the icon while the outcome is unknown, so nothing moves when it arrives.
const noIcon = <div style={{ width: `${iconSize}px`, height: `${iconSize}px`, flex: "none" }} />;
const bodyStyle = {
  boxSizing: "border-box",
  height: "100%",
  padding: "16px",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
} as const;
// What the button leaves scrolls when it does not fit: sideways phones, split
// screens and large text. Its texts keep their size rather than be squeezed.
const contentStyle = {
  flex: "1 1 0",
  minHeight: 0,
  alignSelf: "stretch",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
} as const;
const titleStyle = { flex: "none", fontSize: fontSizeCss(24), fontWeight: 700 } as const;
const summaryStyle = { flex: "none", fontSize: fontSizeCss(16) } as const;
const dateLineStyle = { flex: "none" } as const;
// The title and the summary are announced together; their box lays them out
// as the column would.
const resultTextsStyle = {
  flex: "none",
  maxWidth: "100%",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
} as const;
const buttonStyle = { alignSelf: "stretch", flex: "none", display: "flex" } as const;

/**
 * The module's one screen. The host fills it through "args"; the fields live
 * on the page itself, so they outlast any re-render of what is around it.
 */
export class OperateResultPage extends Component<OperateResultPageProps> {
  static override contextType = AmbientContext;

  title: string | null;
  isSuccess: boolean | null;
  summary: string | null;
  /** Counts the calls that changed what the page shows, for assistive technology. */
  private changes = 0;

  constructor(props: OperateResultPageProps) {
    super(props);
    this.title = props.title;
    this.isSuccess = props.isSuccess;
    this.summary = props.summary;
  }

  override componentDidMount(): void {
    if (Device.isAndroid) ThemeUtils.setSystemNavigationBar();
    FlutterBridge.getInstance().register((call) => this.onArgs(call));
  }

  override componentWillUnmount(): void {
    FlutterBridge.getInstance().unRegister();
  }

  private onArgs(call: MethodCall): string {
    const args = parseOperateResultArgs(call.args);
    if (
      args.title !== this.title ||
      args.summary !== this.summary ||
      args.isSuccess !== this.isSuccess
    ) {
      this.changes++;
    }
    this.title = args.title;
    this.summary = args.summary;
    this.isSuccess = args.isSuccess;
    this.forceUpdate();
    return `by flutter message ${isoLocal(new Date())}`;
  }

  private readonly confirm = (): void => {
    FlutterBridge.getInstance().onBack({ result: this.isSuccess });
  };

  override render(_props: OperateResultPageProps, _state: unknown, context: BuildContext) {
    return (
      <Scaffold appBar={appBar}>
        <SafeArea>
          <div style={bodyStyle}>
            <ScrollView style={contentStyle}>
              {spacer50}
              {this.icon()}
              {spacer12}
              <LiveRegion serial={this.changes} style={resultTextsStyle}>
                <Text text={this.title ?? ""} style={titleStyle} />
                {spacer12}
                <Text text={this.summary ?? ""} style={summaryStyle} />
              </LiveRegion>
              {spacer8}
              <div style={{ ...dateLineStyle, ...textStyleCss(themeOf(context).titleSmall) }}>
                {dateLine(new Date())}
              </div>
            </ScrollView>
            <div style={buttonStyle}>
              <MyButton
                text="确定"
                lang="zh-CN"
                fontSize={18}
                minHeight={48}
                minWidth={Number.POSITIVE_INFINITY}
                onPressed={this.confirm}
                padding={buttonPadding}
                radius={2}
                side={buttonSide}
              />
            </div>
          </div>
        </SafeArea>
      </Scaffold>
    );
  }

  private icon() {
    const image = resultIconName(this.isSuccess);
    if (image === null) return noIcon;
    return (
      <LoadAssetImage image={image} width={iconSize} height={iconSize} format={resultIconFormat} />
    );
  }
}
