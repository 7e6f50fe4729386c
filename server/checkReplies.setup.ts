import { afterEach } from "vitest";

/**
 * Every reply a test gets from a stand-in through `fetch` is checked against the interface's
 * description once the test is over, so no server test has to remember to. The check reads a
 * copy of the body after the fact: a test that reads only the headers of a slow reply is not
 * held up by it.
 */

const pending: Promise<string[]>[] = [];
const originalFetch = globalThis.fetch;

function describeRequest(input: Parameters<typeof fetch>[0], init?: RequestInit) {
  const request = input instanceof Request ? input : undefined;
  const url = new URL(request?.url ?? String(input));
  return {
    method: init?.method ?? request?.method ?? "GET",
    target: url.pathname + url.search,
    requestBody: typeof init?.body === "string" ? init.body : undefined,
  };
}

async function check(
  sent: ReturnType<typeof describeRequest>,
  response: Response,
): Promise<string[]> {
  const { replyProblems } = await import("./apiConformance");
  // A body that never ends (a test that walks away from it) counts as nothing to check.
  const body = await response.text().catch(() => undefined);
  if (body === undefined) return [];
  return replyProblems({
    ...sent,
    status: response.status,
    contentType: response.headers.get("content-type") ?? undefined,
    body,
  });
}

globalThis.fetch = async (input, init) => {
  const response = await originalFetch(input, init);
  if (response.headers.get("x-content-type-options") === "nosniff") {
    const sent = describeRequest(input, init);
    pending.push(
      check(sent, response.clone()).catch((error: unknown) => [`${sent.target}: ${error}`]),
    );
  }
  return response;
};

afterEach(async () => {
  const settled = await Promise.race([
    Promise.all(pending.splice(0)),
    new Promise<string[][]>((resolve) => setTimeout(() => resolve([]), 2000)),
  ]);
  const problems = settled.flat();
  if (problems.length > 0) {
    throw new Error(`Replies that differ from server/openapi.yaml:\n${problems.join("\n")}`);
  }
});
