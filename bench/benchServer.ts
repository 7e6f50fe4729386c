import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createPodServer } from "../server/app";

/** The built app plus the bare comparison page, served by the stand-in server from a temporary folder. */
export async function startBenchServer() {
  const folder = mkdtempSync(join(tmpdir(), "pod-bench-"));
  cpSync(resolve("dist"), folder, { recursive: true });
  cpSync(resolve("bench/bare.html"), join(folder, "bare.html"));
  cpSync(resolve("bench/bare.css"), join(folder, "bare.css"));
  const server = createPodServer({ dbPath: ":memory:", distDir: folder });
  const origin = (await server.listen(Number(process.env.BENCH_PORT ?? 8321), "127.0.0.1")).replace(
    /\/$/,
    "",
  );
  return {
    origin,
    async close() {
      await server.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
