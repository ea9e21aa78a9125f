import { CapacitorHttp, type HttpResponse } from "@capacitor/core";
import { base64ToBytes } from "../../shared/base64";
import { isNativePlatform } from "./platform";

export interface OutsideRequest {
  method: string;
  headers?: Record<string, string>;
  /** A text body (JSON for every caller so far). */
  body?: string;
}

export interface ServiceResponse {
  status: number;
  body: Uint8Array;
  /** The Content-Type header as sent ("" when there was none). */
  contentType: string;
}

/**
 * One HTTP exchange with an outside service, bounded, body included, by `timeoutMs` (no bound
 * when it is undefined), in the browser and inside the phone shell alike.
 *
 * Inside the shell the web view's `fetch` is replaced by Capacitor's native one, which drops the
 * abort signal: a hung service would never end the call. So the phone sends the request through
 * the native HTTP plugin itself, with its connect and read time-outs set to the limit, and gives
 * up on the answer at the limit whatever the native side does.
 */
export function outsideExchange(url: string, request: OutsideRequest, timeoutMs?: number): Promise<ServiceResponse> {
  return goesNative(url) ? nativeExchange(url, request, timeoutMs) : webExchange(url, request, timeoutMs);
}

/** Absolute addresses of other origins go through the native stack on the phone (no CORS there). */
function goesNative(url: string): boolean {
  if (!isNativePlatform() || !/^https?:\/\//i.test(url)) return false;
  const origin = globalThis.location?.origin;
  return !origin || !url.startsWith(`${origin}/`);
}

async function webExchange(url: string, request: OutsideRequest, timeoutMs?: number): Promise<ServiceResponse> {
  const signal = timeoutMs === undefined ? undefined : AbortSignal.timeout(timeoutMs);
  const response = await fetch(url, { ...request, signal });
  const contentType = response.headers.get("content-type") ?? "";
  return { status: response.status, body: new Uint8Array(await response.arrayBuffer()), contentType };
}

async function nativeExchange(url: string, request: OutsideRequest, timeoutMs?: number): Promise<ServiceResponse> {
  const answer = CapacitorHttp.request({
    url,
    method: request.method,
    headers: request.headers ?? {},
    data: request.body,
    responseType: "arraybuffer",
    // The native stack's own limits: for the connection, and for each silence while reading.
    connectTimeout: timeoutMs,
    readTimeout: timeoutMs,
  });
  const response = timeoutMs === undefined ? await answer : await withinLimit(answer, timeoutMs);
  return { status: response.status, body: nativeBody(response), contentType: headerOf(response, "content-type") };
}

const headerOf = (response: Pick<HttpResponse, "headers">, name: string) =>
  Object.entries(response.headers ?? {}).find(([key]) => key.toLowerCase() === name)?.[1] ?? "";

/** `pending`, or a TimeoutError (as an aborted fetch gives) once `timeoutMs` have passed. */
function withinLimit<T>(pending: Promise<T>, timeoutMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new DOMException("The operation timed out.", "TimeoutError")), timeoutMs);
  });
  return Promise.race([pending, limit]).finally(() => clearTimeout(timer));
}

/**
 * The body's bytes from the plugin's answer: a JSON body arrives parsed, an error status's body as
 * text, any other body (asked for as "arraybuffer") in Base64.
 */
export function nativeBody(response: Pick<HttpResponse, "data" | "headers" | "status">): Uint8Array {
  const { data } = response;
  if (data === null || data === undefined) return new Uint8Array();
  if (typeof data !== "string") return new TextEncoder().encode(JSON.stringify(data));
  const contentType = headerOf(response, "content-type");
  if (response.status >= 400 || contentType.includes("application/json")) return new TextEncoder().encode(data);
  return base64ToBytes(data, "The response body");
}
