/*
 * Shares one socket among many document watches. A new watch is recorded under its own id and
 * either subscribed at once or made to start a connection; the socket then sends the token, and
 * the server's ready answer subscribes every recorded watch. Snapshots and errors are routed back
 * by id. The watches outlive a lost socket, which is what lets a retry resubscribe them, while a
 * shutdown or an ended session leaves nothing to retry.
 */
import type { Unsubscribe } from "../stream";
import { CloudError, type CloudData } from "./types";

/** The part of the browser's WebSocket that the live channel uses (Node tests pass the ws package's). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}
export type SocketFactory = new (url: string) => SocketLike;

interface Watch {
  path: string;
  onData: (data: CloudData | null) => void;
  onError?: (error: Error) => void;
  /** JSON of the last snapshot delivered, to drop the unchanged one a reconnection brings. */
  last?: string;
  /**
   * True from a repeated subscription until its first snapshot, the only one that may be dropped
   * as unchanged.
   */
  resent: boolean;
}

type ServerMessage =
  | { type: "ready" }
  | { type: "snapshot"; id: string; data: CloudData | null }
  | { type: "error"; id: string; code: string; message: string };

const OPEN = 1;
const SESSION_ENDED = 4001;

/**
 * Document snapshots from the embedded back end over one WebSocket. Opens when the first watch
 * starts, authenticates with the session token, and reconnects with back-off after a lost link,
 * subscribing again to every watch.
 */
export class LiveChannel {
  private socket: SocketLike | null = null;
  private readonly watches = new Map<string, Watch>();
  private nextId = 1;
  private retryMs = 500;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * True only between the server's ready message and the loss of the socket; an open socket still
   * awaiting that answer does not count.
   */
  private ready = false;

  constructor(
    private readonly url: string,
    private readonly Socket: SocketFactory,
    private readonly token: () => string | null,
    /** Told when the server ends the session (signed out elsewhere, password changed, account deleted). */
    private readonly onSessionEnded: () => void = () => undefined,
  ) {}

  watch(path: string, onData: Watch["onData"], onError?: Watch["onError"]): Unsubscribe {
    const id = String(this.nextId++);
    this.watches.set(id, { path, onData, onError, resent: false });
    if (this.ready) this.sendWatch(id, path);
    else this.connect();
    return () => {
      // A second call, or one after the watch has failed or been reset, finds no entry and does
      // nothing.
      if (!this.watches.delete(id)) return;
      if (this.ready) this.send({ type: "unwatch", id });
      if (this.watches.size === 0) this.shutdown();
    };
  }

  /** Drops every watch without telling them (the user signed out). */
  reset(): void {
    this.watches.clear();
    this.shutdown();
  }

  private connect(): void {
    // At most one socket or pending retry exists, so watches added meanwhile wait in the map for
    // ready.
    if (this.socket || this.retryTimer) return;
    const token = this.token();
    if (!token) {
      // When the call came from watch, onError runs before watch has returned its unsubscribe
      // function.
      this.failAll(new CloudError("permission-denied", "Missing or insufficient permissions."));
      return;
    }
    const socket = new this.Socket(this.url);
    this.socket = socket;
    socket.onopen = () => socket.send(JSON.stringify({ type: "auth", token }));
    socket.onmessage = (event) => this.receive(String(event.data));
    socket.onerror = () => undefined;
    socket.onclose = (event) => this.closed(socket, event.code);
  }

  private receive(text: string): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(text) as ServerMessage;
    } catch {
      return;
    }
    if (message.type === "ready") {
      this.ready = true;
      this.retryMs = 500;
      for (const [id, watch] of this.watches) this.sendWatch(id, watch.path);
      return;
    }
    const watch = this.watches.get(message.id);
    if (!watch) return;
    if (message.type === "error") {
      this.watches.delete(message.id);
      watch.onError?.(new CloudError(message.code, message.message));
      return;
    }
    const json = JSON.stringify(message.data);
    // With last at {"value":"a"}, the same JSON is skipped once after a resubscription; resent is
    // cleared below, so a further identical snapshot is delivered.
    const unchangedAfterReconnect = watch.resent && watch.last === json;
    watch.resent = false;
    watch.last = json;
    if (!unchangedAfterReconnect) watch.onData(message.data);
  }

  private sendWatch(id: string, path: string): void {
    const watch = this.watches.get(id);
    if (watch && watch.last !== undefined) watch.resent = true;
    this.send({ type: "watch", id, path });
  }

  private closed(socket: SocketLike, code: number): void {
    // shutdown clears the field before closing, so the late close event of a discarded socket ends
    // here and cannot disturb its successor.
    if (this.socket !== socket) return;
    this.socket = null;
    this.ready = false;
    if (code === SESSION_ENDED) {
      this.failAll(new CloudError("permission-denied", "Missing or insufficient permissions."));
      this.onSessionEnded();
      return;
    }
    if (this.watches.size === 0) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.connect();
    }, this.retryMs);
    // Successive failed attempts wait 500, 1000, 2000 ms and so on, up to 30 seconds; ready sets
    // the delay back to 500.
    this.retryMs = Math.min(this.retryMs * 2, 30_000);
  }

  private failAll(error: Error): void {
    // Copied and cleared first, so a watch that an onError handler starts is neither failed by
    // this loop nor wiped.
    const watches = [...this.watches.values()];
    this.watches.clear();
    for (const watch of watches) watch.onError?.(error);
  }

  private shutdown(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    this.socket = null;
    this.ready = false;
    // States 0 and 1 are connecting and open; a socket already closing or closed is left alone.
    if (socket && socket.readyState <= OPEN) socket.close(1000);
  }

  private send(message: unknown): void {
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(message));
  }
}
