import { connectionFailureText } from "../phone/ajaxService";
import { backoff, type ConnectionCue, subscribeConnectionMayBeBack } from "../phone/backoff";
import { errorDialog } from "../phone/dialog";
import { endpointProvider } from "../phone/endpointProvider";
import { processWide } from "../phone/processWide";
import { answerMayStillCome, inBackground } from "../phone/requestSender";
import { customerConfig, versionCode } from "../settings";
import { type PendingLaunch, pendingLaunchStorage } from "./pendingLaunchStorage";
import { showUpdateDialog } from "./showUpdateDialog";
import { validateVersion } from "./validateVersion";
import { workList } from "./workList";

export const firstRetryPauseMs = 5000;
export const longestRetryPauseMs = 300000;

export const notAddedYetText = (wayBill: string, reason: string): string =>
  `Waybill ${wayBill} could not be added to your work list yet: ${reason.replace(/\.$/, "")}. ` +
  "The app keeps trying.";

/** Whether an attempt follows the connection coming back. */
type Online = boolean;

const key = (launch: PendingLaunch): string => JSON.stringify([launch.wayBill, launch.type]);

/**
 * The launches by URL that have not reached the work list yet. Each waits for
 * the server's address, is checked against the version and then added, in the
 * background: no loading indicator, no blocked tap, and Back leaves it alone.
 * One whose check or party-name lookup got no answer (see `answerMayStillCome`)
 * stays kept (also across restarts) and is tried again when the phone is back
 * online, when the app comes back to the front, and after a pause that doubles
 * from 5 s up to 5 min. There is one attempt at a time per waybill and type.
 * Failures without a connection are silent; the driver hears of a waybill only
 * when it still fails although the connection is there (the server answered,
 * or the phone has just come online), once per waybill and run. A launch that
 * the server refuses is dropped, and the driver sees the server's text once.
 */
function createPendingLaunches() {
  const storage = pendingLaunchStorage();
  const endpoints = endpointProvider();
  const launches: PendingLaunch[] = storage.load();
  const trying = new Set<string>();
  const told = new Set<string>();
  let waitingForAddress = false;
  // One pause for all the launches that failed in a round.
  const pause = backoff({ firstMs: firstRetryPauseMs, longestMs: longestRetryPauseMs }, () =>
    attemptAll(),
  );
  let stopWatching: (() => void) | undefined;

  const isKept = (launch: PendingLaunch): boolean =>
    launches.some((kept) => key(kept) === key(launch));

  // The launch is on the work list, or will never be: it is kept no more.
  const settle = (launch: PendingLaunch): void => {
    trying.delete(key(launch));
    told.delete(key(launch));
    const at = launches.findIndex((kept) => key(kept) === key(launch));
    if (at >= 0) launches.splice(at, 1);
    storage.save(launches);
    if (launches.length === 0) stopRetrying();
  };

  const failed = (launch: PendingLaunch, online: Online, text: string, status: number): void => {
    if (!answerMayStillCome(status)) {
      settle(launch);
      errorDialog(text);
      return;
    }
    trying.delete(key(launch));
    // Something answered: a status, or a body that is no reply (a portal's page).
    const connected = online || status !== 0 || text !== connectionFailureText;
    if (connected && !told.has(key(launch))) {
      told.add(key(launch));
      errorDialog(notAddedYetText(launch.wayBill, text));
    }
    retryLater();
  };

  const attempt = (launch: PendingLaunch, online: Online): void => {
    if (trying.has(key(launch)) || !isKept(launch)) return;
    trying.add(key(launch));
    const onFailed = (text: string, status: number): void => failed(launch, online, text, status);
    validateVersion(
      versionCode,
      customerConfig.customerCode,
      () =>
        workList().tryAdd(launch.wayBill, launch.type, {
          onSettled: () => settle(launch),
          onFailed,
        }),
      () => {
        settle(launch);
        showUpdateDialog();
      },
      onFailed,
      inBackground,
    );
  };

  const attemptAll = (online: Online = false): void => {
    if (!endpoints.isKnown()) {
      waitForAddress();
      return;
    }
    for (const launch of [...launches]) attempt(launch, online);
  };

  // Launches wait, without a limit, until discovery has found the server.
  const waitForAddress = (): void => {
    if (waitingForAddress) return;
    waitingForAddress = true;
    const onFetched = (): void => {
      endpoints.unsubscribeFetched(onFetched);
      if (!waitingForAddress) return;
      waitingForAddress = false;
      attemptAll();
    };
    endpoints.subscribeFetched(onFetched);
  };

  const retryLater = (): void => {
    stopWatching ??= subscribeConnectionMayBeBack(retryNow);
    pause.arm();
  };

  const retryNow = (cue: ConnectionCue): void => {
    if (cue === "online") pause.reset();
    else pause.cancel();
    attemptAll(cue === "online");
  };

  const stopRetrying = (): void => {
    stopWatching?.();
    stopWatching = undefined;
    pause.reset();
  };

  return {
    /**
     * Keeps a launch and tries it at once, or as soon as the server's address is
     * known. A waybill and type kept already are not kept twice; the new launch
     * only brings the next try forward.
     */
    add(launch: PendingLaunch): void {
      if (!isKept(launch)) {
        launches.push({ wayBill: launch.wayBill, type: launch.type });
        storage.save(launches);
      }
      attemptAll();
    },
    /** Tries the launches kept from an earlier run. */
    resumeKept(): void {
      if (launches.length > 0) attemptAll();
    },
  };
}

export type PendingLaunches = ReturnType<typeof createPendingLaunches>;

/** The process-wide pending launches: every call returns the same one. */
export const pendingLaunches: () => PendingLaunches = processWide(createPendingLaunches);
