import { test as base, type Response } from "@playwright/test";
import { isStandInReply, replyProblems, requestProblems } from "../../server/apiConformance";

export { expect } from "@playwright/test";

/**
 * Playwright's `test`, with every reply that a test's pages get from the stand-in checked
 * against the interface's description (`server/openapi.yaml`), and every request the app
 * sends to the request address that the stand-in accepted checked against its envelope. A
 * reply that a test made up itself carries no mark of the stand-in and is left alone.
 */
export const test = base.extend<{ standInConformance: undefined }>({
  standInConformance: [
    async ({ context }, use) => {
      // The app posts its large bodies as blobs, which the browser shows to the test
      // only for a request that a route sees: this one lets each through as it is.
      await context.route(/Brannoc\.HandleRequests/, (route) => route.fallback());
      const checks: Promise<string[]>[] = [];
      const check = async (response: Response): Promise<string[]> => {
        const request = response.request();
        const url = new URL(response.url());
        // A page that went away takes its bodies along; nothing is left to check then.
        const body = await response.text().catch(() => undefined);
        if (body === undefined) return [];
        const requestBody = request.postData() ?? undefined;
        const problems = replyProblems({
          method: request.method(),
          target: url.pathname + url.search,
          requestBody,
          status: response.status(),
          contentType: response.headers()["content-type"],
          body,
        });
        const accepted = response.status() === 200 && request.method() === "POST";
        if (accepted && requestBody !== undefined && /services\.aspx$/i.test(url.pathname)) {
          problems.push(...requestProblems(requestBody));
        }
        return problems;
      };
      const listener = (response: Response) => {
        const headers = response.headers();
        if (!isStandInReply({ get: (name) => headers[name] ?? null })) return;
        checks.push(check(response).catch((error: unknown) => [`${response.url()}: ${error}`]));
      };
      context.on("response", listener);
      await use(undefined);
      context.off("response", listener);
      const problems = (await Promise.all(checks)).flat();
      if (problems.length > 0) {
        throw new Error(`Replies that differ from server/openapi.yaml:\n${problems.join("\n")}`);
      }
    },
    { auto: true },
  ],
});
