// Runs a command with a PostgreSQL server of its own: `tsx scripts/withPostgres.ts CMD ARGS…`
// starts one from the npm package's binaries, makes an empty database, gives its address to the
// command as E2E_DB and POD_DB, stops the server afterwards and exits with the command's code.
import { spawnSync } from "node:child_process";
import { startPostgres } from "../server/testing/postgresServer";

const [command, ...args] = process.argv.slice(2);
if (command === undefined) {
  console.error("usage: tsx scripts/withPostgres.ts COMMAND [ARGS…]");
  process.exit(2);
}
const server = await startPostgres();
let status = 1;
try {
  const url = await server.database();
  console.log(`PostgreSQL ${url.replace(/\/\/[^@]*@/, "//")} for: ${[command, ...args].join(" ")}`);
  status =
    spawnSync(command, args, {
      stdio: "inherit",
      env: { ...process.env, E2E_DB: url, POD_DB: url },
    }).status ?? 1;
} finally {
  await server.stop();
}
process.exit(status);
