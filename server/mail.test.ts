import { existsSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { SMTPServer } from "smtp-server";
import { createLogger } from "./log";
import { afterEach, describe, expect, it, vi } from "vitest";
import { rawHttp, startTestServer, type TestServer } from "./testing";

interface Received {
  from: string;
  to: string[];
  text: string;
}

/**
 * A mail server on loopback that keeps what it is sent (plain SMTP, no TLS, no sign-in); with
 * `refuseRecipients` it refuses every recipient, as for a mailbox that does not exist.
 */
async function startMailSink({ refuseRecipients = false } = {}): Promise<{
  url: string;
  mails: Received[];
  close(): Promise<void>;
}> {
  const mails: Received[] = [];
  const sink = new SMTPServer({
    disabledCommands: ["AUTH", "STARTTLS"],
    logger: false,
    onRcptTo(address, _session, done) {
      if (!refuseRecipients) return done();
      const refusal = Object.assign(new Error(`<${address.address}>: Recipient address rejected`), {
        responseCode: 550,
      });
      done(refusal);
    },
    onData(stream, session, done) {
      let text = "";
      stream.on("data", (chunk: Buffer) => (text += chunk.toString()));
      stream.on("end", () => {
        // Long lines (the link) arrive quoted-printable: soft breaks and =XX escapes.
        text = text
          .replace(/=\r?\n/g, "")
          .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
        mails.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : "",
          to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
          text,
        });
        done();
      });
    },
  });
  await new Promise<void>((resolve) => sink.listen(0, "127.0.0.1", resolve));
  const { port } = sink.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    close: () => new Promise<void>((resolve) => sink.close(() => resolve())),
  };
}

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describe("reset mails through a mail server", () => {
  it("sends the reset link to the account's address when SMTP_URL is set, and nothing to the outbox", async () => {
    const sink = await startMailSink();
    cleanups.push(sink.close);
    const server: TestServer = await startTestServer({
      smtp: { url: sink.url, from: "Tarnovelle <no-reply@tarnovelle.example>" },
    });
    cleanups.push(() => server.close());
    await rawHttp(`${server.url}/cloud/auth/signup`, {
      body: { email: "fay@example.com", password: "old-pass" },
    });
    expect(
      (await rawHttp(`${server.url}/cloud/auth/reset`, { body: { email: "nobody@example.com" } })).status,
    ).toBe(200);
    expect(
      (await rawHttp(`${server.url}/cloud/auth/reset`, { body: { email: "fay@example.com" } })).status,
    ).toBe(200);

    expect(sink.mails).toHaveLength(1);
    expect(existsSync(server.outboxDir)).toBe(false);
    const [mail] = sink.mails;
    expect([mail.from, mail.to]).toEqual(["no-reply@tarnovelle.example", ["fay@example.com"]]);
    expect(mail.text).toMatch(/^Subject: Reset your Tarnovelle password/m);
    const token = new RegExp(`${server.url}/cloud/auth/reset-password\\?token=([A-Za-z0-9_-]+)`).exec(
      mail.text,
    )?.[1];
    expect(token).toBeTruthy();
    const done = await rawHttp(`${server.url}/cloud/auth/reset-password`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ token: token!, password: "new-pass" }).toString(),
    });
    expect(done.status).toBe(200);
    const signIn = await rawHttp(`${server.url}/cloud/auth/signin`, {
      body: { email: "fay@example.com", password: "new-pass" },
    });
    expect(signIn.status).toBe(200);
  });

  it("answers a reset with an error when the mail server cannot be reached", async () => {
    const sink = await startMailSink();
    const url = sink.url;
    await sink.close();
    const server = await startTestServer({ smtp: { url, from: "no-reply@tarnovelle.example" } });
    cleanups.push(() => server.close());
    await rawHttp(`${server.url}/cloud/auth/signup`, {
      body: { email: "gus@example.com", password: "old-pass" },
    });
    const answer = await rawHttp(`${server.url}/cloud/auth/reset`, { body: { email: "gus@example.com" } });
    expect([answer.status, answer.json()]).toEqual([
      500,
      { error: { code: "internal", message: "Internal server error." } },
    ]);
  });

  it("logs a refused recipient's error without the address", async () => {
    const sink = await startMailSink({ refuseRecipients: true });
    cleanups.push(sink.close);
    const lines: string[] = [];
    const server = await startTestServer({
      smtp: { url: sink.url, from: "no-reply@tarnovelle.example" },
      log: createLogger("info", { write: (line: string) => void lines.push(line) }),
    });
    cleanups.push(() => server.close());
    const email = "ivy.refused+stage@example.com";
    await rawHttp(`${server.url}/cloud/auth/signup`, { body: { email, password: "old-pass" } });
    const answer = await rawHttp(`${server.url}/cloud/auth/reset`, { body: { email } });
    expect(answer.status).toBe(500);
    await vi.waitFor(() => expect(lines.some((line) => line.includes('"request failed"'))).toBe(true));
    const failure = JSON.parse(lines.find((line) => line.includes('"request failed"'))!) as {
      err: { message: string; stack: string; rejected: string[] };
    };
    expect(failure.err.message).toMatch(/Recipient address rejected/);
    expect(failure.err.rejected).toEqual(["[redacted]"]);
    expect(lines.join("")).not.toContain("example.com");
  });
});
