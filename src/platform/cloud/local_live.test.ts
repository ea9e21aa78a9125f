/*
 * Exercises LiveChannel without a network: FakeSocket takes the place of the WebSocket, and the
 * tests play the server by hand. The channel creates its sockets itself, so a test finds them in
 * FakeSocket.all in order of connection, index 1 being the first reconnection. Handlers are
 * assigned after construction, so open, server and drop have an effect only once the channel has
 * wired the socket.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { LiveChannel, type SocketLike } from "./local_live";
import type { CloudError } from "./types";

/** A socket the test drives by hand: it records what the channel sends. */
class FakeSocket implements SocketLike {
  static all: FakeSocket[] = [];
  readyState = 0;
  sent: Record<string, unknown>[] = [];
  onopen: SocketLike["onopen"] = null;
  onmessage: SocketLike["onmessage"] = null;
  onclose: SocketLike["onclose"] = null;
  onerror: SocketLike["onerror"] = null;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  /**
   * Only marks the socket closed; onclose runs through drop alone, so a test decides when the
   * channel hears of it.
   */
  close() {
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    // Must run before the ready message: the channel sends its token here and its watches on
    // ready, which gives the order expected in first.sent.
    this.onopen?.({});
    this.server({ type: "ready" });
  }
  server(message: unknown) {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
  drop(code = 1006) {
    this.readyState = 3;
    this.onclose?.({ code });
  }
}

afterEach(() => {
  FakeSocket.all = [];
  vi.useRealTimers();
});

describe("LiveChannel", () => {
  it("subscribes again after a lost link without repeating an unchanged snapshot", async () => {
    vi.useFakeTimers();
    const channel = new LiveChannel("ws://x/cloud/live", FakeSocket, () => "token-123");
    const seen: unknown[] = [];
    channel.watch("api/KEY", (data) => seen.push(data));
    const first = FakeSocket.all[0];
    first.open();
    expect(first.sent).toEqual([
      { type: "auth", token: "token-123" },
      { type: "watch", id: "1", path: "api/KEY" },
    ]);
    first.server({ type: "snapshot", id: "1", data: { value: "a" } });
    first.server({ type: "snapshot", id: "1", data: { value: "a" } }); // a second write of the same value
    first.drop();

    // The first retry waits 500 ms, so 600 ms is enough to create the second socket.
    await vi.advanceTimersByTimeAsync(600);
    const second = FakeSocket.all[1];
    second.open();
    second.server({ type: "snapshot", id: "1", data: { value: "a" } }); // the state after reconnecting
    second.server({ type: "snapshot", id: "1", data: { value: "a" } }); // a new write
    // Four snapshots arrive and three are delivered: the first one after reconnecting equals the
    // last seen and is dropped.
    expect(seen).toEqual([{ value: "a" }, { value: "a" }, { value: "a" }]);
  });

  it("reports an ended session to every watch and stops", () => {
    const channel = new LiveChannel("ws://x/cloud/live", FakeSocket, () => "token-123");
    const errors: string[] = [];
    channel.watch(
      "users/u1",
      () => undefined,
      (error) => errors.push((error as CloudError).code),
    );
    FakeSocket.all[0].open();
    FakeSocket.all[0].drop(4001);
    expect(errors).toEqual(["permission-denied"]);
    expect(FakeSocket.all).toHaveLength(1);
  });
});
