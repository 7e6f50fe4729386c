import type { IncomingMessage } from "node:http";
import { type DispatchCredential, hasCredential } from "./access";
import { fault } from "./http";
import type { LoginThrottle } from "./loginThrottle";

export interface DispatchLogin {
  /** Throws a 401 without the right login, a 429 while its address must wait. */
  require(req: IncomingMessage): void;
}

const askForLogin = () =>
  fault(401, "Log in with the dispatcher's user name and password", {
    "WWW-Authenticate": 'Basic realm="Dispatch", charset="UTF-8"',
  });

/**
 * The login of the dispatcher's routes: open while `credential` gives none, otherwise checked
 * with the wrong attempts of each client address slowed down. A request without any login is
 * asked for one and counts as no attempt.
 */
export function createDispatchLogin(
  credential: () => DispatchCredential | undefined,
  throttle: LoginThrottle,
  clientOf: (req: IncomingMessage) => string,
): DispatchLogin {
  return {
    require(req) {
      const expected = credential();
      if (expected === undefined) return;
      const header = req.headers.authorization;
      if (header === undefined) throw askForLogin();
      const client = clientOf(req);
      throttle.admit(client);
      if (!hasCredential(header, expected)) {
        throttle.failed(client);
        throw askForLogin();
      }
      throttle.succeeded(client);
    },
  };
}
