// `npm run bench`: every figure beside its budget, the app beside a reference
// page that does the same with nothing of the app. Exits with 1 when a figure
// is over its budget beyond the run's own spread or when a row fails to run.
// Each row is one entry of the list below; BENCH_ONLY=text runs the rows whose
// names contain the text.
import { attacksRow, measureAttacks } from "./attacks";
import { startBenchServer } from "./benchServer";
import { launchBrowser } from "./browser";
import { confirmationRow, pageChangeRow } from "./flows";
import { freightLinesRow, longTaskCheckRow, workListRow } from "./lists";
import { memoryRow } from "./memory";
import { outboxRow } from "./outbox";
import { type Row, runRows } from "./runner";
import { scanRow } from "./scan";
import { measureServerLoad } from "./serverLoad";
import { serverLookupsRow } from "./serverRow";
import { sizeRow } from "./size";
import { startBytesRow } from "./startBytes";
import { earlyTouchRow, startRow } from "./startup";
import { storeThroughputRow } from "./storeThroughput";

const oneFrameMs = 1000 / 60;
// The load test starts a server of its own, on 127.0.0.1.
const serverLoadPort = Number(process.env.BENCH_LOAD_PORT ?? 8331);
// The stores' row starts up to four servers from this port on, and a PostgreSQL server of its own.
const storePort = Number(process.env.BENCH_STORE_PORT ?? 8332);
// Clear of the stores' row, which takes four ports from its own on.
const attackPort = Number(process.env.BENCH_ATTACK_PORT ?? 8338);

const rows: Row[] = [
  sizeRow(30),
  startRow({ name: "CPU 1x", cpu: 1 }, 1.3),
  startRow({ name: "CPU 4x", cpu: 4 }, 1.3),
  startRow({ name: "slow 3G, cold", cpu: 1, slowNetwork: true }, 2),
  startRow({ name: "CPU 1x", cpu: 1 }, 1.3, 15, true),
  startRow({ name: "CPU 4x", cpu: 4 }, 1.3, 15, true),
  earlyTouchRow({ name: "CPU 1x", cpu: 1 }),
  earlyTouchRow({ name: "CPU 4x", cpu: 4 }),
  earlyTouchRow({ name: "slow 3G, cold", cpu: 1, slowNetwork: true }),
  pageChangeRow(200 + oneFrameMs),
  longTaskCheckRow(20),
  workListRow(50, { name: "CPU 1x", cpu: 1 }, 1.5),
  workListRow(500, { name: "CPU 1x", cpu: 1 }, 1.5),
  workListRow(500, { name: "CPU 4x", cpu: 4 }, 1.5),
  freightLinesRow(5000, 1000),
  scanRow(1.1),
  confirmationRow({ name: "CPU 1x", cpu: 1 }, 1.1),
  confirmationRow({ name: "CPU 4x", cpu: 4 }, 1.1),
  memoryRow(50),
  startBytesRow(0),
  outboxRow(5000),
  serverLookupsRow(() => measureServerLoad(serverLoadPort), 50),
  storeThroughputRow(storePort, 100),
  attacksRow(() => measureAttacks(attackPort)),
];

const only = process.env.BENCH_ONLY;
const chosen = only
  ? rows.filter((row) => row.name.toLowerCase().includes(only.toLowerCase()))
  : rows;

const server = await startBenchServer();
const browser = await launchBrowser();
let passed = false;
try {
  passed = await runRows(chosen, { browser, origin: server.origin });
} finally {
  await browser.close();
  await server.close();
}
console.log(
  passed ? "Bench: every figure within budget." : "Bench: over budget or failed; see above.",
);
process.exit(passed ? 0 : 1);
