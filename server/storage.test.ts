// @vitest-environment node
import { spawn } from "node:child_process";
import { once } from "node:events";
import { existsSync, statSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createPodServer } from "./app";
import { dto, testNow } from "./testServer";

/**
 * The JSON body of one arrival. The photo is filled with a fixed byte, and base64 makes it a third
 * larger: 102,400 photo bytes become 136,536 characters.
 */
const confirmation = (photoBytes: number, wayBill = "4711000016") =>
  JSON.stringify([
    {
      __Type: `${dto}ConfirmArrivalRequest`,
      CompanyCode: "hlx",
      WayBillNumber: wayBill,
      GpsPosition: { Latitude: null, Longitude: null },
      Name: "Anna",
      SignatureLines: [{ StartX: 1, StartY: 1, EndX: 2, EndY: 2 }],
      FreeText: null,
      Date: testNow,
      PublicPictures: [{ Data: Buffer.alloc(photoBytes, 7).toString("base64") }],
    },
  ]);

const post = (url: string, body: string) =>
  fetch(`${url}hlx/Services.aspx?service=Brannoc.HandleRequests`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body,
  });

const dirs: string[] = [];
const scratch = async () => {
  const dir = await mkdtemp(join(tmpdir(), "pod-storage-"));
  dirs.push(dir);
  return dir;
};
// splice(0) empties the list while handing over its entries, so each directory is removed once,
// after the test that made it.
afterEach(async () => {
  await Promise.all(dirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

// The shell ignores XFSZ and then replaces itself with Node by exec, which keeps both the ignored
// signal and the limit. Without the trap, the signal would end the process at the first write past
// the limit instead of letting that write fail with an error.
describe("a full disk", () => {
  it("answers 503, keeps nothing of the confirmation and logs the disk's own error", async () => {
    const dir = await scratch();
    const dbPath = join(dir, "pod.sqlite");
    // Files of this process may not grow past 1 MiB; a write beyond fails as on a full disk.
    const child = spawn(
      "bash",
      [
        "-c",
        `trap '' XFSZ; ulimit -f 1024; exec "$0" --import tsx server/testing/limitedDiskServer.ts "$1" "$2"`,
        process.execPath,
        dbPath,
        dir,
      ],
      { stdio: ["pipe", "pipe", "pipe"] },
    );
    let log = "";
    // Collected from the start, because the assertions on the log come after the requests.
    child.stderr.on("data", (chunk: Buffer) => {
      log += chunk.toString();
    });
    try {
      // The first output of the child is taken as its address, so no request goes out before that.
      const [first] = (await once(child.stdout, "data")) as [Buffer];
      const url = first.toString().trim();
      // A small confirmation for another waybill goes in first, which shows that the store takes
      // writes until the limit is reached.
      const small = await post(url, confirmation(1000, "4711000017"));
      expect(small.status).toBe(200);
      const full = await post(url, confirmation(3 * 1024 * 1024));
      expect([full.status, await full.text()]).toEqual([
        503,
        "The server cannot save anything just now, so nothing was saved. Please try again later.",
      ]);
      const stored = (await (await fetch(`${url}dispatch/api/confirmations`)).json()) as {
        WayBillNumber: string;
      }[];
      expect(stored.map((c) => c.WayBillNumber)).toEqual(["4711000017"]);
      // An arrival sets Ata in the same transaction as its photos, so a half-kept confirmation
      // would show here.
      const order = await (await fetch(`${url}dispatch/api/orders/4711000016`)).json();
      expect(order).not.toHaveProperty("Ata");
      expect(log).toMatch(/cannot write the database .*(disk I\/O error|disk is full)/i);
      // SQLite may roll back by itself on such an error. A second rollback would then fail with
      // this message and hide the real cause.
      expect(log).not.toMatch(/no transaction is active/);
    } finally {
      // Waiting for the exit keeps the cleanup from removing the directory under a running server.
      child.stdin.end();
      await once(child, "exit");
    }
  });
});

describe("the write-ahead log", () => {
  it("stays near its limit under steady uploads from many drivers and is gone after a clean stop", async () => {
    const dir = await scratch();
    const dbPath = join(dir, "pod.sqlite");
    const limit = 1024 * 1024;
    const pod = createPodServer({
      dbPath,
      distDir: dir,
      now: () => testNow,
      walLimitBytes: limit,
    });
    const url = await pod.listen(0);
    // A missing log counts as 0 bytes, the same as an empty one.
    const logSize = () => (existsSync(`${dbPath}-wal`) ? statSync(`${dbPath}-wal`).size : 0);
    const body = confirmation(100 * 1024);
    let written = 0;
    let largest = 0;
    const uploader = async () => {
      for (let i = 0; i < 25; i += 1) {
        expect((await post(url, body)).status).toBe(200);
        written += body.length;
        largest = Math.max(largest, logSize());
      }
    };
    // 16 uploaders with 25 posts each make 400 bodies of somewhat over 136,536 characters, about
    // 54.6 million in all, which is above the 41.9 million asked for below.
    await Promise.all(Array.from({ length: 16 }, uploader));
    // Some 40 MB went through; the log never holds more than a few copies' worth of its limit.
    expect(written).toBeGreaterThan(40 * 1024 * 1024);
    expect(largest).toBeLessThan(3 * limit);
    // The log is copied in the background, so it may shrink only some time after the last reply.
    await vi.waitFor(() => expect(logSize()).toBeLessThanOrEqual(limit), { timeout: 5000 });
    await pod.close();
    expect(logSize()).toBe(0);
  });
});
