import { assertType, describe, expectTypeOf, it } from "vitest";
import {
  type BackArgs,
  CALL_ERROR_CODES,
  type CallErrorCode,
  type EmbedOptions,
  type EmbedTarget,
  embedModule,
  HOST_ERROR_CODES,
  HostError,
  type HostErrorCode,
  type JsonValue,
  MethodCallError,
  type ModuleHost,
  type ModuleInfo,
  NotImplementedError,
  notImplemented,
  type OperateResultArgs,
  type ReloadEvent,
  UnsupportedProtocolError,
} from "../../host/index";

// The public types as a host's TypeScript sees them: checked by tsc, never run.

describe("the host library's public types", () => {
  it("takes the args map with keys left out or null, and nothing else", () => {
    // The empty map must pass, which holds only while no key is required.
    assertType<OperateResultArgs>({});
    assertType<OperateResultArgs>({ title: "t", summary: null, isSuccess: true });
    // @ts-expect-error isSuccess is a boolean or null
    assertType<OperateResultArgs>({ isSuccess: "yes" });
  });

  it("takes undefined wherever the library reads it as left out, as a host passes a prop through", () => {
    // Checked under exactOptionalPropertyTypes, as a strict app's tsconfig has it.
    const prop = {} as {
      /**
       * Reading these gives `string | undefined` or `number | undefined`. Under that setting an
       * option declared just `lang?: string` refuses such a value, so the library's types must
       * name undefined themselves.
       */
      title: string | undefined;
      lang: string | undefined;
      ms: number | undefined;
    };
    const moduleUrl = "https://module.example/index.html";
    assertType<OperateResultArgs>({ title: prop.title, summary: undefined, isSuccess: undefined });
    // `iframe: undefined` beside a container also shows that an undefined target counts as left
    // out in the choice between the two.
    assertType<EmbedOptions & EmbedTarget>({
      moduleUrl,
      container: {} as Element,
      iframe: undefined,
      title: prop.title,
      lang: prop.lang,
      route: undefined,
      platform: undefined,
      args: undefined,
      width: undefined,
      height: undefined,
      readyTimeout: prop.ms,
      callTimeout: prop.ms,
      replayArgs: undefined,
      onFrame: undefined,
    });
    const host = {} as ModuleHost;
    // Each call option may be undefined on its own, so a host can pass its settings on without
    // building the object key by key.
    host.sendArgs({ title: prop.title }, { until: undefined, timeout: prop.ms, signal: undefined });
    host.invoke("FlutterBridge", "args", null, { timeout: prop.ms });
    // @ts-expect-error undefined is no moduleUrl
    assertType<EmbedOptions>({ moduleUrl: undefined });
  });

  it("embeds into a container or an iframe, never both or neither", () => {
    const moduleUrl = "https://module.example/index.html";
    const container = {} as Element;
    const iframe = {} as HTMLIFrameElement;
    // The host comes back directly, not as a promise; waiting is done on its `ready`.
    expectTypeOf(embedModule).returns.toEqualTypeOf<ModuleHost>();
    assertType<EmbedOptions & EmbedTarget>({ moduleUrl, container });
    assertType<EmbedOptions & EmbedTarget>({ moduleUrl, iframe });
    // @ts-expect-error one target only
    assertType<EmbedOptions & EmbedTarget>({ moduleUrl, container, iframe });
    // @ts-expect-error a target is needed
    assertType<EmbedOptions & EmbedTarget>({ moduleUrl });
    // @ts-expect-error platform is android or ios
    assertType<EmbedOptions>({ moduleUrl, platform: "windows" });
  });

  it("types the calls' outcomes and the handlers' arguments", () => {
    const host = {} as ModuleHost;
    expectTypeOf(host.ready).toEqualTypeOf<Promise<ModuleInfo>>();
    expectTypeOf(host.sendArgs({})).toEqualTypeOf<Promise<string | null>>();
    // `result` can be null as well as true or false, so a handler has three cases to tell apart.
    expectTypeOf<BackArgs>().toEqualTypeOf<{ result: boolean | null }>();
    // `replayed` may be undefined, so a host has to allow for a reload with no replay to wait for.
    expectTypeOf<ReloadEvent["replayed"]>().toEqualTypeOf<Promise<string | null> | undefined>();
    // A handler may return the `notImplemented` marker at once or, as in the next line, a promise
    // of a JSON value.
    host.onBack(() => notImplemented);
    host.onBack(async ({ result }) => result);
    // @ts-expect-error a handler answers with JSON, not a function
    host.onBack(() => () => {});
    // @ts-expect-error until is "reply" or "rendered"
    host.sendArgs({}, { until: "painted" });
  });

  it("makes every error a HostError with a code, typed where the code is fixed", () => {
    // One variable takes every failure the library raises.
    const failures: HostError[] = [
      new MethodCallError("error", "bad"),
      new NotImplementedError("m"),
    ];
    // The `undefined` comes from reading an array element that may not be there, not from `code`
    // itself.
    expectTypeOf(failures[0]?.code).toEqualTypeOf<HostErrorCode | CallErrorCode | undefined>();
    // A host's handler answers the module with a code of its own.
    expectTypeOf(new MethodCallError("close-failed", "busy").code).toEqualTypeOf<"close-failed">();
    expectTypeOf<MethodCallError["details"]>().toEqualTypeOf<JsonValue>();
    expectTypeOf<UnsupportedProtocolError["code"]>().toEqualTypeOf<"unsupported-protocol">();
    expectTypeOf<NotImplementedError["code"]>().toEqualTypeOf<"not-implemented">();
    expectTypeOf<UnsupportedProtocolError["version"]>().toEqualTypeOf<number>();
    // Ties the type to the exported list: a code added to only one of them fails here.
    expectTypeOf<HostErrorCode>().toEqualTypeOf<(typeof HOST_ERROR_CODES)[number]>();
    // This asks for assignability, not equality, as "iframe-removed" is one member of the union.
    expectTypeOf<"iframe-removed">().toMatchTypeOf<HostErrorCode>();
    // @ts-expect-error not a code of the library's
    assertType<HostErrorCode>("timeout");
  });

  it("lets a switch over the documented codes be checked for completeness", () => {
    const all = [...HOST_ERROR_CODES, ...CALL_ERROR_CODES];
    // Equality works both ways: the two lists together hold every code a HostError can have, and
    // no other.
    expectTypeOf(all).toEqualTypeOf<HostError["code"][]>();
    // Each case takes its code out of the union, so `error.code` is `never` by the default branch.
    // A code new to the library stays in the union there, and the `assertNever` call stops
    // compiling until a case is added.
    const handled = (error: HostError): string => {
      switch (error.code) {
        case "load-failed":
        case "iframe-removed":
          return "fallback";
        case "error":
        case "malformed-call":
          return "the module's";
        case "unsupported-protocol":
        case "ready-timeout":
        case "call-timeout":
        case "render-timeout":
        case "aborted":
        case "superseded":
        case "reloaded":
        case "disposed":
        case "frame-too-large":
        case "not-json":
        case "send-failed":
        case "not-implemented":
        case "malformed-reply":
        case "not-ready":
        case "handler-taken":
        case "invalid-module-url":
        case "invalid-timeout":
        case "iframe-taken":
        case "sandboxed":
        case "no-document":
          return error.code;
        default:
          return assertNever(error.code);
      }
    };
    // The counter-check to `handled`: with just the two call codes taken out, the library's own
    // remain in the default branch, and `assertNever` must refuse them. Without it, a `code` that
    // had become too loose to check could go unnoticed.
    const leavesOne = (error: HostError): string => {
      switch (error.code) {
        case "error":
        case "malformed-call":
          return "the module's";
        default:
          // @ts-expect-error the library's own codes are not handled
          return assertNever(error.code);
      }
    };
    assertType<(error: HostError) => string>(handled);
    assertType<(error: HostError) => string>(leavesOne);
    // As a catch block meets it: instanceof gives the same codes, and each subclass itself.
    const caught: unknown = undefined;
    // `caught` is declared unknown, so each `instanceof` narrows from nothing, and the separate
    // `if`s do not affect one another.
    if (caught instanceof HostError) expectTypeOf(caught.code).toEqualTypeOf<HostError["code"]>();
    if (caught instanceof MethodCallError) {
      // After `instanceof` the code is the general CallErrorCode; the literal "close-failed" above
      // is known only where the error is constructed.
      expectTypeOf(caught.code).toEqualTypeOf<CallErrorCode>();
      expectTypeOf(caught.details).toEqualTypeOf<JsonValue>();
    }
    if (caught instanceof UnsupportedProtocolError) {
      expectTypeOf(caught.version).toEqualTypeOf<number>();
    }
  });
});

/**
 * The `never` parameter makes a call compile only where no code is left over, and the `never`
 * result lets it stand in a function that returns a string. Should a value get here at run time
 * all the same, it throws: "late" gives "unhandled late".
 */
function assertNever(code: never): never {
  throw new Error(`unhandled ${String(code)}`);
}
