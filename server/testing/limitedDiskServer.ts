// A stand-in server for tests that need a disk that fills up: started by a test in a process
// whose files may not grow past a size limit, it prints its address and runs until its input ends.
import { createPodServer } from "../app";

const [dbPath, distDir] = process.argv.slice(2);
if (dbPath === undefined || distDir === undefined) throw new Error("usage: DB_PATH DIST_DIR");
const pod = createPodServer({ dbPath, distDir, now: () => Date.UTC(2024, 4, 1, 10, 30) });
console.log(await pod.listen(0));
process.stdin.resume();
process.stdin.on("end", () => {
  void pod.close().then(() => process.exit(0));
});
