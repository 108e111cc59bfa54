import { fileURLToPath } from "node:url";
import { expect, test } from "vitest";
import { serveStatic } from "../scripts/static_server";
import { androidFontFamily, iosFontFamily } from "../src/toolkit/font_family";
import { launchChromium } from "../tests/browser/chromium";
import { checkPinnedFonts } from "../tests/browser/pinned_fonts";
import { unpackOldChromium } from "../tests/engines/old_chromium";
import { benchTree } from "./bench_tree";
import { heapGrowth, openBridgeHost, roundTrips, titlePaints } from "./bridge";
import { budgets } from "./budgets";
import { bundleSizes, codeBytes } from "./bundle_size";
import { iosFontEnvironment } from "./ios_font_stand_ins";
import { oldChromiumStartupSamples } from "./old_chromium_startup";
import { bytes, keyValues, ms, type Row, table, times } from "./report";
import { cpuSlowdown, type StartupSample, startupSamples } from "./startup";
import { median, middleHalfMean, percentile } from "./stats";
import { webkitStartupSamples } from "./webkit_startup";
import { type YardstickScreen, yardstickPage } from "./yardstick";

const startupRuns = 30;
/**
 * WebKitGTK from file://, as an iOS app opens the bundle; 1x CPU. Its starts
 * take some 20 to 50 ms and its clock counts whole milliseconds, so the
 * median of its starts moves in steps of 0.02 to 0.05 of a ratio: its
 * figures are the mean of the middle half of as many starts as the others.
 */
const webkitRuns = startupRuns;

/** How a figure's starts are summed up in one number. */
interface Center {
  name: string;
  of(samples: readonly number[]): number;
}
const medianOfStarts: Center = { name: "median", of: median };
const middleHalfOfStarts: Center = { name: "mean of the middle half", of: middleHalfMean };
/** The oldest Android WebView the module supports, timed beside current Chromium. */
const floorChromium = "chromium-64";
const floorName = "Chromium 64";
const launchedArgs = { title: "支付成功", summary: "¥12.00", isSuccess: true };
const launchQuery = `?args=${encodeURIComponent(JSON.stringify(launchedArgs))}`;
const roundTripCalls = 2000;
const titlePaintCalls = 200;
const heapWarmCalls = 200;
const heapCountedCalls = 10_000;

// Cross-origin isolation gives pages a 5 µs clock instead of a 100 µs one,
// which round trips of a few tenths of a millisecond need. Every page gets
// it, the yardsticks included, so no page is served differently.
const isolation = {
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Embedder-Policy": "require-corp",
};

const root = (path: string) => fileURLToPath(new URL(`../${path}`, import.meta.url));

// The yardsticks: the screen each start shows, written by hand as one file
// in the font stack the module takes there (Android's, and iOS's in WebKit).
const homeScreen = { title: "/", summary: "", isSuccess: false };
const yardsticks: Record<string, YardstickScreen> = {
  "yardstick.html": { ...homeScreen, fontFamily: androidFontFamily },
  "yardstick_launched.html": { ...launchedArgs, fontFamily: androidFontFamily },
  "yardstick_ios.html": { ...homeScreen, fontFamily: iosFontFamily },
};

type Pair = Record<"module" | "reference", StartupSample[]>;

/** One startup figure: a measure of the same starts of the module and its yardstick. */
interface StartupFigure {
  /** Names the figure's three keys in the machine-readable line. */
  key: string;
  figure: string;
  samples: Pair;
  center: Center;
  measure: (sample: StartupSample) => number;
  budget: number;
}

test("the module holds its startup, size, bridge and memory budgets", async () => {
  checkPinnedFonts();
  const sizes = bundleSizes(root("dist"));
  const template = root("bench/pages/yardstick.html");
  const tree = benchTree(
    root("dist"),
    root("bench/pages"),
    Object.fromEntries(
      Object.entries(yardsticks).map(([name, screen]) => [name, yardstickPage(template, screen)]),
    ),
  );
  const [browser, server, floorBinary] = await Promise.all([
    launchChromium(),
    serveStatic({ mounts: { "/": tree.dir }, headers: isolation }),
    unpackOldChromium(floorChromium),
  ]);
  try {
    const served = (path: string) => `${server.origin}/${path}`;
    // The yardsticks ignore the query; the probe reads the title to wait for from it.
    const startup = await startupSamples(
      browser,
      {
        module: served("index.html"),
        reference: served("yardstick.html"),
        launched: served(`index.html${launchQuery}`),
        launchedReference: served(`yardstick_launched.html${launchQuery}`),
      },
      startupRuns,
    );
    // As an Android app opens the bundle: from file://.
    const floorStartup = await oldChromiumStartupSamples(
      floorBinary,
      { module: tree.fileUrl("index.html"), reference: tree.fileUrl("yardstick.html") },
      startupRuns,
    );
    // As an iOS app opens it; WebKitGTK's user agent names no phone.
    const webkitStartup = await webkitStartupSamples(
      {
        module: `${tree.fileUrl("index.html")}?platform=ios`,
        reference: tree.fileUrl("yardstick_ios.html"),
      },
      webkitRuns,
      iosFontEnvironment(tree.dir),
    );

    // The module and the echo page share one host, taking turns call by call.
    const host = served("bench/bridge_host.html");
    const pair = await openBridgeHost(browser, host, [
      served("index.html"),
      served("bench/echo.html"),
    ]);
    const [moduleTrips = [], echoTrips = []] = await roundTrips(pair, roundTripCalls);
    const paints = await titlePaints(pair, 0, titlePaintCalls);
    await pair.close();

    const heapHost = await openBridgeHost(browser, host, [served("index.html")]);
    const heap = await heapGrowth(heapHost, heapWarmCalls, heapCountedCalls);
    await heapHost.close();

    const launched = { module: startup.launched, reference: startup.launchedReference };
    const chromiumRuns = `${cpuSlowdown}x CPU, ${startupRuns} runs`;
    const startupTable = startupResults([
      ...firstPaintAndComplete("", `Chromium (${chromiumRuns})`, startup, medianOfStarts),
      ...firstPaintAndComplete(
        "_launched",
        `Chromium, launched with args (${chromiumRuns})`,
        launched,
        medianOfStarts,
      ),
      ...firstPaintAndComplete(
        "_floor",
        `${floorName} (${chromiumRuns})`,
        floorStartup,
        medianOfStarts,
      ),
      ...firstPaintAndComplete(
        "_webkit",
        `WebKitGTK (1x CPU, ${webkitRuns} runs)`,
        webkitStartup,
        middleHalfOfStarts,
      ),
    ]);

    const trip = {
      module: percentile(moduleTrips, 0.5),
      moduleP99: percentile(moduleTrips, 0.99),
      echo: percentile(echoTrips, 0.5),
      echoP99: percentile(echoTrips, 0.99),
    };
    const sendToFrame = paints.map((p) => p.frame - p.sent);
    const replyToFrame = paints.map((p) => p.frame - p.replied);
    const replyToPainting = paints.map((p) => p.painting - p.replied);
    const figures = {
      ...Object.fromEntries(
        startupTable.flatMap((f) => [
          [`${f.key}_module_ms`, f.module],
          [`${f.key}_reference_ms`, f.reference],
          [`${f.key}_ratio`, f.ratio],
        ]),
      ),
      code_gzip_bytes: codeBytes(sizes),
      ...Object.fromEntries(sizes.map((s) => [`gzip_bytes:${s.file}`, s.gzipBytes])),
      rt_p50_ms: trip.module,
      rt_p99_ms: trip.moduleP99,
      rt_echo_p50_ms: trip.echo,
      rt_echo_p99_ms: trip.echoP99,
      rt_p50_ratio: trip.module / trip.echo,
      send_to_frame_p50_ms: percentile(sendToFrame, 0.5),
      reply_to_frame_p50_ms: percentile(replyToFrame, 0.5),
      reply_to_frame_p95_ms: percentile(replyToFrame, 0.95),
      reply_to_frame_max_ms: Math.max(...replyToFrame),
      reply_to_painting_p99_ms: percentile(replyToPainting, 0.99),
      heap_before_bytes: heap.before,
      heap_after_bytes: heap.after,
      heap_growth_bytes: heap.after - heap.before,
    };

    const missed = {
      ...Object.fromEntries(startupTable.map((f) => [f.key, f.missed])),
      size: figures.code_gzip_bytes > budgets.codeGzipBytes,
      roundTrip: figures.rt_p50_ratio > budgets.roundTripRatio,
      paint: figures.reply_to_frame_p95_ms > budgets.replyToFrameMs,
      heap: figures.heap_growth_bytes > budgets.heapGrowthBytes,
    };
    const rows: Row[] = [
      ...startupTable.map((f) => ({
        figure: f.figure,
        module: ms(f.module),
        reference: ms(f.reference),
        ratio: times(f.ratio),
        budget: `<= ${times(f.budget)}`,
        missed: f.missed,
      })),
      ...sizes.map((s) => ({ figure: `gzip bytes, ${s.file}`, module: bytes(s.gzipBytes) })),
      {
        figure: "gzip bytes, script and style",
        module: bytes(figures.code_gzip_bytes),
        budget: `<= ${budgets.codeGzipBytes}`,
        missed: missed.size,
      },
      {
        figure: `"args" round trip p50 ms (${roundTripCalls} calls)`,
        module: ms(trip.module),
        reference: ms(trip.echo),
        ratio: times(figures.rt_p50_ratio),
        budget: `<= ${times(budgets.roundTripRatio)}`,
        missed: missed.roundTrip,
      },
      {
        figure: `"args" round trip p99 ms (${roundTripCalls} calls)`,
        module: ms(trip.moduleP99),
        reference: ms(trip.echoP99),
        ratio: times(trip.moduleP99 / trip.echoP99),
      },
      {
        figure: `"args" sent to the frame with the new title, p50 ms (${titlePaintCalls} calls)`,
        module: ms(figures.send_to_frame_p50_ms),
      },
      { figure: "reply received to that frame, p50 ms", module: ms(figures.reply_to_frame_p50_ms) },
      {
        figure: "reply received to that frame, p95 ms",
        module: ms(figures.reply_to_frame_p95_ms),
        budget: `<= ${budgets.replyToFrameMs}`,
        missed: missed.paint,
      },
      { figure: "reply received to that frame, max ms", module: ms(figures.reply_to_frame_max_ms) },
      {
        figure: "reply received to that frame's paint, p99 ms",
        module: ms(figures.reply_to_painting_p99_ms),
      },
      { figure: `JS heap after ${heapWarmCalls} calls, bytes`, module: bytes(heap.before) },
      {
        figure: `JS heap after ${heapWarmCalls + heapCountedCalls} calls, bytes`,
        module: bytes(heap.after),
      },
      {
        figure: `JS heap growth over ${heapCountedCalls} calls, bytes`,
        module: bytes(figures.heap_growth_bytes),
        budget: `<= ${budgets.heapGrowthBytes}`,
        missed: missed.heap,
      },
    ];
    console.log(table(rows));
    console.log(keyValues(figures));
    expect(Object.keys(missed).filter((k) => missed[k as keyof typeof missed])).toEqual([]);
  } finally {
    await Promise.all([browser.close(), server.close()]);
    tree.remove();
  }
});

/** The first-paint and complete-frame figures of one pair of start samples. */
function firstPaintAndComplete(
  key: string,
  what: string,
  samples: Pair,
  center: Center,
): StartupFigure[] {
  return [
    {
      key: `fcp${key}`,
      figure: `first contentful paint, ${what}, ${center.name}, ms`,
      samples,
      center,
      measure: (s) => s.firstContentfulPaint,
      budget: budgets.firstPaintRatio,
    },
    {
      key: `complete${key}`,
      figure: `complete frame, ${what}, ${center.name}, ms`,
      samples,
      center,
      measure: (s) => s.completeFrame,
      budget: budgets.completeFrameRatio,
    },
  ];
}

/** Each figure's centers, their ratio, and whether it passes its budget. */
function startupResults(table: readonly StartupFigure[]) {
  return table.map((f) => {
    const module = f.center.of(f.samples.module.map(f.measure));
    const reference = f.center.of(f.samples.reference.map(f.measure));
    const ratio = module / reference;
    return { ...f, module, reference, ratio, missed: ratio > f.budget };
  });
}
