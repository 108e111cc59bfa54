import { fileURLToPath } from "node:url";
import { expect, test } from "vitest";
import { launchChromium } from "../tests/browser/chromium";
import { unpackOldChromium } from "../tests/engines/old_chromium";
import { heapGrowth, openBridgeHost, roundTrips, titlePaints } from "./bridge";
import { budgets } from "./budgets";
import { bundleSizes, codeBytes } from "./bundle_size";
import { oldChromiumStartupSamples } from "./old_chromium_startup";
import { bytes, keyValues, ms, type Row, table, times } from "./report";
import { serveBench } from "./serve";
import { cpuSlowdown, type StartupSample, startupSamples } from "./startup";
import { median, percentile } from "./stats";
import { fileTree, webkitStartupSamples } from "./webkit_startup";

const startupRuns = 30;
/** WebKitGTK from file://, as an iOS app opens the bundle; 1x CPU. */
const webkitRuns = 15;
/** The oldest Android WebView the module supports, timed beside current Chromium. */
const floorChromium = "chromium-64";
const floorName = "Chromium 64";
const launchedArgs = { title: "支付成功", summary: "¥12.00", isSuccess: true };
const roundTripCalls = 2000;
const titlePaintCalls = 200;
const heapWarmCalls = 200;
const heapCountedCalls = 10_000;

const root = (path: string) => fileURLToPath(new URL(`../${path}`, import.meta.url));

test("the module holds its startup, size, bridge and memory budgets", async () => {
  const sizes = bundleSizes(root("dist"));
  const [browser, server, floorBinary] = await Promise.all([
    launchChromium(),
    serveBench(root("dist"), root("bench/pages")),
    unpackOldChromium(floorChromium),
  ]);
  try {
    const pages = {
      module: `${server.origin}/index.html`,
      reference: `${server.origin}/bench/reference.html`,
      echo: `${server.origin}/bench/echo.html`,
      host: `${server.origin}/bench/bridge_host.html`,
      // A start with the host's result in the launch parameters.
      launched: `${server.origin}/index.html?args=${encodeURIComponent(JSON.stringify(launchedArgs))}`,
    };
    const startup = await startupSamples(
      browser,
      { module: pages.module, reference: pages.reference, launched: pages.launched },
      startupRuns,
    );
    const floorStartup = await oldChromiumStartupSamples(
      floorBinary,
      { module: pages.module, reference: pages.reference },
      startupRuns,
    );
    const files = fileTree(root("dist"), root("bench/pages"));
    const webkitStartup = await webkitStartupSamples(
      {
        module: `${files.url("index.html")}?platform=ios`,
        reference: files.url("bench/reference.html"),
      },
      webkitRuns,
    ).finally(() => files.remove());

    // The module and the echo page share one host, taking turns call by call.
    const pair = await openBridgeHost(browser, pages.host, [pages.module, pages.echo]);
    const [moduleTrips = [], echoTrips = []] = await roundTrips(pair, roundTripCalls);
    const paints = await titlePaints(pair, 0, titlePaintCalls);
    await pair.close();

    const heapHost = await openBridgeHost(browser, pages.host, [pages.module]);
    const heap = await heapGrowth(heapHost, heapWarmCalls, heapCountedCalls);
    await heapHost.close();

    type Pair = Record<"module" | "reference", StartupSample[]>;
    const medians = (samples: Pair, pick: (s: StartupSample) => number) => ({
      module: median(samples.module.map(pick)),
      reference: median(samples.reference.map(pick)),
    });
    const fcp = medians(startup, (s) => s.firstContentfulPaint);
    const complete = medians(startup, (s) => s.completeFrame);
    const launchedStartup = { module: startup.launched, reference: startup.reference };
    const launchedFcp = medians(launchedStartup, (s) => s.firstContentfulPaint);
    const launchedComplete = medians(launchedStartup, (s) => s.completeFrame);
    const floorFcp = medians(floorStartup, (s) => s.firstContentfulPaint);
    const floorComplete = medians(floorStartup, (s) => s.completeFrame);
    const webkitFcp = medians(webkitStartup, (s) => s.firstContentfulPaint);
    const webkitComplete = medians(webkitStartup, (s) => s.completeFrame);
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
      fcp_module_ms: fcp.module,
      fcp_reference_ms: fcp.reference,
      fcp_ratio: fcp.module / fcp.reference,
      complete_module_ms: complete.module,
      complete_reference_ms: complete.reference,
      complete_ratio: complete.module / complete.reference,
      fcp_launched_ms: launchedFcp.module,
      fcp_launched_ratio: launchedFcp.module / launchedFcp.reference,
      complete_launched_ms: launchedComplete.module,
      complete_launched_ratio: launchedComplete.module / launchedComplete.reference,
      fcp_floor_module_ms: floorFcp.module,
      fcp_floor_reference_ms: floorFcp.reference,
      fcp_floor_ratio: floorFcp.module / floorFcp.reference,
      complete_floor_module_ms: floorComplete.module,
      complete_floor_reference_ms: floorComplete.reference,
      complete_floor_ratio: floorComplete.module / floorComplete.reference,
      fcp_webkit_module_ms: webkitFcp.module,
      fcp_webkit_reference_ms: webkitFcp.reference,
      fcp_webkit_ratio: webkitFcp.module / webkitFcp.reference,
      complete_webkit_module_ms: webkitComplete.module,
      complete_webkit_reference_ms: webkitComplete.reference,
      complete_webkit_ratio: webkitComplete.module / webkitComplete.reference,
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
      firstPaint: figures.fcp_ratio > budgets.firstPaintRatio,
      complete: figures.complete_ratio > budgets.completeFrameRatio,
      launchedFirstPaint: figures.fcp_launched_ratio > budgets.firstPaintRatio,
      launchedComplete: figures.complete_launched_ratio > budgets.completeFrameRatio,
      floorFirstPaint: figures.fcp_floor_ratio > budgets.firstPaintRatio,
      floorComplete: figures.complete_floor_ratio > budgets.completeFrameRatio,
      webkitFirstPaint: figures.fcp_webkit_ratio > budgets.firstPaintRatio,
      webkitComplete: figures.complete_webkit_ratio > budgets.completeFrameRatio,
      size: figures.code_gzip_bytes > budgets.codeGzipBytes,
      roundTrip: figures.rt_p50_ratio > budgets.roundTripRatio,
      paint: figures.reply_to_frame_p95_ms > budgets.replyToFrameMs,
      heap: figures.heap_growth_bytes > budgets.heapGrowthBytes,
    };
    // The ratio is the one in `figures`, worked out the same way.
    const startupRow = (
      figure: string,
      pair: ReturnType<typeof medians>,
      budget: number,
      missedBudget: boolean,
    ): Row => ({
      figure,
      module: ms(pair.module),
      reference: ms(pair.reference),
      ratio: times(pair.module / pair.reference),
      budget: `<= ${times(budget)}`,
      missed: missedBudget,
    });
    const rows: Row[] = [
      startupRow(
        `first contentful paint, median ms (${cpuSlowdown}x CPU, ${startupRuns} runs)`,
        fcp,
        budgets.firstPaintRatio,
        missed.firstPaint,
      ),
      startupRow(
        `complete frame, median ms (${cpuSlowdown}x CPU, ${startupRuns} runs)`,
        complete,
        budgets.completeFrameRatio,
        missed.complete,
      ),
      startupRow(
        `first contentful paint, launched with args, median ms (${cpuSlowdown}x CPU, ${startupRuns} runs)`,
        launchedFcp,
        budgets.firstPaintRatio,
        missed.launchedFirstPaint,
      ),
      startupRow(
        `complete frame, launched with args, median ms (${cpuSlowdown}x CPU, ${startupRuns} runs)`,
        launchedComplete,
        budgets.completeFrameRatio,
        missed.launchedComplete,
      ),
      startupRow(
        `first contentful paint, ${floorName}, median ms (${cpuSlowdown}x CPU, ${startupRuns} runs)`,
        floorFcp,
        budgets.firstPaintRatio,
        missed.floorFirstPaint,
      ),
      startupRow(
        `complete frame, ${floorName}, median ms (${cpuSlowdown}x CPU, ${startupRuns} runs)`,
        floorComplete,
        budgets.completeFrameRatio,
        missed.floorComplete,
      ),
      startupRow(
        `first contentful paint, WebKitGTK, median ms (1x CPU, ${webkitRuns} runs)`,
        webkitFcp,
        budgets.firstPaintRatio,
        missed.webkitFirstPaint,
      ),
      startupRow(
        `complete frame, WebKitGTK, median ms (1x CPU, ${webkitRuns} runs)`,
        webkitComplete,
        budgets.completeFrameRatio,
        missed.webkitComplete,
      ),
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
  }
});
