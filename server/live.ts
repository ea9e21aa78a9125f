import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import type { Account, Accounts } from "./accounts";
import type { DocChange, Documents } from "./documents";
import { isPlainObject } from "../src/shared/errors";
import { hashToken } from "./passwords";
import { checkPath, type AccessRules } from "./rules";
import { sendErrorOnSocket } from "./http";
import type { Logger } from "./log";

export const LIVE_PATH = "/cloud/live";
/** Snapshots waiting for a client that does not read are cut off beyond this (one document is ≤ 1 MiB). */
const MAX_BUFFERED_BYTES = 1024 * 1024;
/** Live connections one account may hold; a new one beyond ends its oldest. */
const MAX_CONNECTIONS_PER_ACCOUNT = 10;

interface Connection {
  socket: WebSocket;
  account: Account | null;
  tokenHash: string;
  /** watch id → "collection/id" */
  watches: Map<string, string>;
  alive: boolean;
}

type ClientMessage =
  | { type: "auth"; token: string }
  | { type: "watch"; id: string; path: string }
  | { type: "unwatch"; id: string };

/**
 * Live document snapshots over one WebSocket per client. The client authenticates with its first
 * message; each watch gets the current document at once and again after every write to it.
 */
export class LiveUpdates {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 });
  private readonly connections = new Set<Connection>();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly stopListening: () => void;

  constructor(
    private readonly accounts: Accounts,
    private readonly documents: Documents,
    private readonly rules: AccessRules,
    private readonly log: Logger,
  ) {
    this.stopListening = documents.onChange((change) => this.broadcast(change));
    this.heartbeat = setInterval(() => this.ping(), 30_000);
    this.heartbeat.unref();
  }

  attach(server: Server): void {
    server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      // The socket's handshake and every message are guarded: a failure ends that one connection
      // (a 500 before the handshake, close code 1011 after it), never the process.
      try {
        this.upgrade(req, socket, head);
      } catch (error) {
        this.log.error({ path: LIVE_PATH, err: error }, "live connection failed");
        sendErrorOnSocket(socket, error);
      }
    });
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const target = req.url ?? "/";
    if (
      !URL.canParse(target, "http://localhost") ||
      new URL(target, "http://localhost").pathname !== LIVE_PATH
    ) {
      socket.destroy();
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.guarded(ws, () => this.accept(ws)));
  }

  /** Runs one step of a connection's work; a failure is logged and ends that connection alone. */
  private guarded(socket: WebSocket, step: () => void): void {
    try {
      step();
    } catch (error) {
      this.log.error({ path: LIVE_PATH, err: error }, "live update failed");
      socket.close(1011, "internal error");
    }
  }

  /** Ends the live connections of a user (account deleted) or of one session (signed out). */
  disconnect(match: { uid?: string; token?: string }): void {
    const tokenHash = match.token ? hashToken(match.token) : "";
    for (const connection of this.connections) {
      if (
        (match.uid && connection.account?.uid === match.uid) ||
        (tokenHash && connection.tokenHash === tokenHash)
      ) {
        connection.socket.close(4001, "session ended");
      }
    }
  }

  close(): void {
    clearInterval(this.heartbeat);
    this.stopListening();
    for (const connection of this.connections) connection.socket.terminate();
    this.wss.close();
  }

  private accept(socket: WebSocket): void {
    const connection: Connection = { socket, account: null, tokenHash: "", watches: new Map(), alive: true };
    this.connections.add(connection);
    // A client that never authenticates does not keep its socket.
    const authDeadline = setTimeout(() => {
      if (!connection.account) socket.close(4001, "unauthenticated");
    }, 10_000);
    authDeadline.unref();
    socket.on("close", () => clearTimeout(authDeadline));
    socket.on("pong", () => (connection.alive = true));
    socket.on("close", () => this.connections.delete(connection));
    socket.on("error", () => socket.terminate());
    socket.on("message", (raw: RawData) => this.guarded(socket, () => this.receive(connection, raw)));
  }

  private receive(connection: Connection, raw: RawData): void {
    let message: ClientMessage;
    try {
      const parsed: unknown = JSON.parse(raw.toString());
      // `null`, a number or a list would make the reads below throw inside the socket's event
      // handler, which ends the process.
      if (!isPlainObject(parsed)) throw new Error("not an object");
      message = parsed as ClientMessage;
    } catch {
      connection.socket.close(4000, "bad message");
      return;
    }
    if (message.type === "auth" && typeof message.token === "string") {
      const account = this.accounts.sessionAccount(message.token);
      if (!account) {
        connection.socket.close(4001, "unauthenticated");
        return;
      }
      connection.account = account;
      connection.tokenHash = hashToken(message.token);
      this.limitConnections(account.uid);
      this.send(connection, { type: "ready" });
      return;
    }
    const account = connection.account;
    if (!account) {
      connection.socket.close(4001, "unauthenticated");
      return;
    }
    if (message.type === "watch" && typeof message.id === "string" && typeof message.path === "string") {
      this.watch(connection, account, message.id, message.path);
    } else if (message.type === "unwatch" && typeof message.id === "string") {
      connection.watches.delete(message.id);
    } else {
      connection.socket.close(4000, "bad message");
    }
  }

  private watch(connection: Connection, account: Account, watchId: string, path: string): void {
    const [collection = "", id = "", ...rest] = path.split("/");
    let doc;
    try {
      if (rest.length > 0 || connection.watches.size >= 50) throw new Error();
      checkPath(collection, id);
      if (!this.rules.mayRead(account.uid, collection, id)) throw new Error();
      doc = this.documents.get(collection, id);
    } catch {
      this.send(connection, {
        type: "error",
        id: watchId,
        code: "permission-denied",
        message: "Missing or insufficient permissions.",
      });
      return;
    }
    connection.watches.set(watchId, `${collection}/${id}`);
    this.send(connection, { type: "snapshot", id: watchId, data: doc?.data ?? null });
  }

  private broadcast(change: DocChange): void {
    const path = `${change.collection}/${change.id}`;
    // The write that caused the change has been done: a failure here ends a live connection, not the write.
    for (const connection of this.connections)
      this.guarded(connection.socket, () => this.notify(connection, path, change));
  }

  private notify(connection: Connection, path: string, change: DocChange): void {
    const account = connection.account;
    const watchIds = [...connection.watches].filter(([, watched]) => watched === path).map(([id]) => id);
    // Asked again at each change: the rules depend on documents that may have changed since.
    if (!account || watchIds.length === 0 || !this.rules.mayRead(account.uid, change.collection, change.id))
      return;
    for (const watchId of watchIds)
      this.send(connection, { type: "snapshot", id: watchId, data: change.data });
  }

  private send(connection: Connection, message: unknown): void {
    const socket = connection.socket;
    if (socket.readyState !== socket.OPEN) return;
    // A client that stops reading would otherwise have every later snapshot (up to 1 MiB, once per
    // watch) kept in memory for it. It reconnects and gets the current documents again.
    if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      socket.terminate();
      return;
    }
    socket.send(JSON.stringify(message));
  }

  /** Ends the oldest connections of an account that holds more than its share (Set order is age). */
  private limitConnections(uid: string): void {
    const own = [...this.connections].filter(
      (connection) =>
        connection.account?.uid === uid && connection.socket.readyState === connection.socket.OPEN,
    );
    for (const connection of own.slice(0, Math.max(0, own.length - MAX_CONNECTIONS_PER_ACCOUNT)))
      connection.socket.close(1008, "too many connections");
  }

  private ping(): void {
    for (const connection of this.connections) {
      if (!connection.alive) {
        connection.socket.terminate();
        continue;
      }
      connection.alive = false;
      connection.socket.ping();
    }
  }
}
