import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createPodServer, type PodServerOptions } from "./app";

export const dto = "Brannoc.Traffic.Truck.External.Dto.";
export const testNow = Date.UTC(2024, 4, 1, 10, 30);

export interface TestServer {
  readonly url: string;
  readonly port: number;
  /** The database file, for tests that look at or damage what is stored. */
  readonly dbPath: string;
  /** Posts a body (a value is sent as JSON) to the transport server's request address. */
  service(body: unknown): Promise<Response>;
  close(): Promise<void>;
}

/** A server on a free port with a temporary database and a tiny built app, for tests. */
export async function startTestServer(
  options: Partial<PodServerOptions> = {},
): Promise<TestServer> {
  const dir = await mkdtemp(join(tmpdir(), "pod-server-"));
  const dist = join(dir, "dist");
  await mkdir(dist);
  await writeFile(join(dist, "index.html"), "<!doctype html><title>app</title>");
  await writeFile(join(dist, "app.js"), "console.log(1);");
  await writeFile(join(dist, "reader.wasm"), Buffer.from([0, 97, 115, 109]));
  await writeFile(join(dir, "secret.txt"), "top secret");
  const dbPath = join(dir, "pod.sqlite");
  const pod = createPodServer({
    dbPath,
    distDir: dist,
    minVersion: "1.9.0",
    allowReset: true,
    maxBodyBytes: 256 * 1024,
    now: () => testNow,
    ...options,
  });
  const url = await pod.listen(0);
  return {
    url,
    port: new URL(url).port === "" ? 80 : Number(new URL(url).port),
    dbPath,
    service: (body) =>
      fetch(`${url}hlx/Services.aspx?service=Brannoc.HandleRequests`, {
        method: "POST",
        headers: { "Content-Type": "application/json; charset=utf-8" },
        body: typeof body === "string" ? body : JSON.stringify(body),
      }),
    async close() {
      await pod.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
