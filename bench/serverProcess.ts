import { type ChildProcess, spawn } from "node:child_process";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Starts the stand-in as a process of its own on 127.0.0.1:`port` with `env` on top of this
 * process's environment; resolves once it says it listens, rejects when it stops first or
 * takes longer than `startTimeoutMs`. Pair with `stopServerProcess`.
 */
export function startServerProcess(
  port: number,
  env: Readonly<Record<string, string>>,
  startTimeoutMs = 30_000,
): Promise<ChildProcess> {
  const root = resolve(fileURLToPath(new URL("..", import.meta.url)));
  const child = spawn(process.execPath, ["--import", "tsx", join(root, "server/main.ts")], {
    cwd: root,
    env: { ...process.env, HOST: "127.0.0.1", PORT: String(port), ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((started, failed) => {
    const timer = setTimeout(() => {
      child.kill();
      failed(new Error("The server did not start in time"));
    }, startTimeoutMs);
    child.once("exit", (code) => {
      clearTimeout(timer);
      failed(new Error(`The server stopped at start (exit code ${code})`));
    });
    child.stdout?.on("data", (chunk: Buffer) => {
      if (chunk.toString().includes("listening on")) {
        clearTimeout(timer);
        child.removeAllListeners("exit");
        started(child);
      }
    });
  });
}

/** Stops a server started by `startServerProcess`: SIGTERM, then SIGKILL after `killAfterMs`. */
export function stopServerProcess(child: ChildProcess, killAfterMs = 5000): Promise<void> {
  return new Promise((stopped) => {
    if (child.exitCode !== null) return stopped();
    const timer = setTimeout(() => child.kill("SIGKILL"), killAfterMs);
    child.once("exit", () => {
      clearTimeout(timer);
      stopped();
    });
    child.kill("SIGTERM");
  });
}
