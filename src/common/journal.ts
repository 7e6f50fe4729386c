import { backoff } from "../phone/backoff";
import { dateTime } from "../phone/dateTime";
import { dialog, errorDialog } from "../phone/dialog";
import { endpointProvider } from "../phone/endpointProvider";
import { eventEmitter } from "../phone/eventEmitter";
import { journalStore } from "../phone/journalStore";
import { notification } from "../phone/notification";
import { processWide } from "../phone/processWide";
import { randomUuid } from "../phone/randomUuid";
import { idempotencyKeyAllowed } from "../settings";
import { type ConfirmationBuilder, confirmationRequest } from "./confirmationRequest";
import { type ConfirmedEventSettings, recordConfirmedEvent } from "./confirmedEvent";
import {
  type JournalEntry,
  type JournalForm,
  type JournalState,
  orderEventId,
  readJournalEntry,
} from "./journalEntry";
import type { Order } from "./order";
import { isRefusal } from "./refusal";

export const confirmedNotificationMs = 3000;
export const refusedTitle = "Confirmation refused";
export const storeFailureText = "Could not keep the confirmation on this phone:";

/** The order event a confirmation page stands for. */
export interface OrderEvent {
  readonly typeName: string;
  readonly order: Order;
  readonly settings: ConfirmedEventSettings;
}

/** A confirmation page that shows an entry: told when the server has accepted it. */
export interface JournalPage {
  /** Runs the success handling: `record` writes the order time, history and work list. */
  accepted(record: () => void): void;
  /** A send from the page failed without refusal; the page may offer "Send later". */
  notSent(): void;
  /** The driver pressed Back during the page's send; the send goes on. */
  left(): void;
}

/** An entry as the journal holds it, under its store id. */
export interface KeptEntry {
  readonly id: string;
  readonly entry: JournalEntry;
}

const eventIdOf = (entry: JournalEntry): string =>
  orderEventId(entry.settings, entry.order.WayBillNumber);

const needsDriver = (entry: JournalEntry, keyAllowed: boolean): boolean =>
  entry.state.kind === "refused" || (entry.unsure === true && !keyAllowed);

function createJournal() {
  const store = journalStore();
  const clock = dateTime();
  const changed = eventEmitter();
  const told = notification();
  const entries = new Map<string, JournalEntry>();
  const pages = new Map<string, JournalPage>();
  const builders = new Map<string, ConfirmationBuilder>();
  /** Ids with a post under way, and whether it still belongs to a page. */
  const inFlight = new Map<string, { page: boolean }>();
  /** Accepted, but the store refused to drop them: never sent again in this run. */
  const gone = new Set<string>();
  const afterLoad: (() => void)[] = [];
  let loaded = false;
  let loading = false;
  let running = false;
  let draftFailureSaid = false;
  // While no reply comes: 15 s, then twice as long each time, up to five minutes.
  const retries = backoff({ firstMs: 15000, longestMs: 300000 }, () => sendWaiting());

  const keyAllowed = (): boolean => idempotencyKeyAllowed(endpointProvider().get());
  const idFor = (eventId: string): string | undefined => {
    for (const [id, entry] of entries) if (eventIdOf(entry) === eventId) return id;
    return undefined;
  };
  const builderFor = (id: string, typeName: string): ConfirmationBuilder => {
    let builder = builders.get(id);
    if (!builder) {
      builder = confirmationRequest(typeName);
      builders.set(id, builder);
    }
    return builder;
  };

  function whenLoaded(run: () => void): void {
    if (loaded) {
      run();
      return;
    }
    afterLoad.push(run);
    if (loading) return;
    loading = true;
    store.list(
      (records) => {
        for (const record of records) {
          const entry = readJournalEntry(record.entry);
          // A damaged record stays in the store untouched; it is not sent.
          if (!entry) continue;
          // A post that was under way when the app ended may have reached the server.
          const state: JournalState =
            entry.state.kind === "sending" ? { kind: "waiting" } : entry.state;
          const unsure = entry.unsure === true || (entry.state.kind === "sending" && !entry.key);
          entries.set(record.id, { ...entry, state, ...(unsure ? { unsure } : {}) });
        }
        finishLoading();
      },
      (message) => {
        errorDialog(`${storeFailureText} ${message}`);
        finishLoading();
      },
    );
  }
  function finishLoading(): void {
    loaded = true;
    loading = false;
    changed.emit();
    for (const run of afterLoad.splice(0)) run();
  }

  function write(
    id: string,
    entry: JournalEntry,
    photos: readonly string[] | undefined,
    onDone: () => void = () => {},
    onFailed: (message: string) => void = (message) =>
      errorDialog(`${storeFailureText} ${message}`),
  ): void {
    entries.set(id, entry);
    changed.emit();
    store.put(id, entry, photos, onDone, onFailed);
  }
  const update = (id: string, change: Partial<JournalEntry>): void => {
    const entry = entries.get(id);
    if (entry) write(id, { ...entry, ...change }, undefined);
  };

  function accept(id: string, entry: JournalEntry): void {
    if (!entries.has(id)) return;
    entries.delete(id);
    builders.delete(id);
    const page = pages.get(eventIdOf(entry));
    pages.delete(eventIdOf(entry));
    store.remove(
      id,
      () => {},
      () => gone.add(id),
    );
    const record = (): void => recordConfirmedEvent(entry.settings, entry.order);
    if (page) page.accepted(record);
    else record();
    const { confirmedText } = entry.settings;
    told.show(
      page ? confirmedText : `${confirmedText}: ${entry.order.WayBillNumber}`,
      confirmedNotificationMs,
    );
    changed.emit();
  }

  /** Sends an entry with the form as it stands and the photos given; one post per entry at a time. */
  function send(
    id: string,
    photos: readonly string[],
    fromPage: boolean,
    onOver: (replied: boolean) => void,
  ): boolean {
    const entry = entries.get(id);
    if (!entry || inFlight.has(id)) return false;
    const allowed = keyAllowed();
    const key = allowed ? (entry.key ?? randomUuid()) : undefined;
    const flight = { page: fromPage };
    const started = builderFor(id, entry.typeName).confirm(
      entry.order.WayBillNumber,
      entry.form.name,
      entry.form.signature,
      entry.form.comment,
      photos.map((data) => ({ data })),
      () => {
        inFlight.delete(id);
        const current = entries.get(id);
        if (current) accept(id, current);
        onOver(true);
      },
      {
        key,
        firstSend: entry.firstSend,
        quiet: !fromPage,
        onPosting: (firstSend) => {
          inFlight.set(id, flight);
          const current = entries.get(id) ?? entry;
          update(id, {
            ...current,
            firstSend,
            ...(key ? { key } : {}),
            state: { kind: "sending" },
          });
        },
        onFailure: (text, status) => {
          inFlight.delete(id);
          const current = entries.get(id);
          if (current) failed(id, current, text, status, flight.page, allowed);
          onOver(isRefusal(status));
        },
        onLeft: () => {
          flight.page = false;
          pages.get(eventIdOf(entry))?.left();
        },
      },
    );
    return started;
  }

  function failed(
    id: string,
    entry: JournalEntry,
    text: string,
    status: number,
    onPage: boolean,
    allowed: boolean,
  ): void {
    const { firstSend: _first, key: _key, unsure: _unsure, ...rest } = entry;
    if (isRefusal(status)) {
      // The server kept nothing: the next send is a new one, with a new key.
      write(id, { ...rest, state: { kind: "refused", text } }, undefined);
      if (onPage) errorDialog(text);
      else dialog(refusedTitle, `${entry.order.WayBillNumber}: ${text}`, "OK");
      return;
    }
    const unsure = entry.unsure === true || !allowed;
    const state: JournalState = onPage ? { kind: "draft" } : { kind: "waiting" };
    write(id, { ...entry, state, ...(unsure ? { unsure } : {}) }, undefined);
    if (onPage) {
      errorDialog(text);
      pages.get(eventIdOf(entry))?.notSent();
    }
  }

  function sendWaiting(): void {
    whenLoaded(() => {
      if (running) return;
      const allowed = keyAllowed();
      const due = [...entries].find(
        ([id, entry]) =>
          entry.state.kind === "waiting" &&
          !needsDriver(entry, allowed) &&
          !inFlight.has(id) &&
          !gone.has(id),
      );
      if (!due) return;
      const [id] = due;
      running = true;
      const over = (replied: boolean): void => {
        running = false;
        if (!replied) {
          retries.arm();
          return;
        }
        retries.reset();
        sendWaiting();
      };
      store.photos(
        id,
        (photos) => {
          if (!send(id, photos, false, over)) over(false);
        },
        (message) => {
          running = false;
          errorDialog(`${storeFailureText} ${message}`);
        },
      );
    });
  }

  const entryOf = (
    event: OrderEvent,
    form: JournalForm,
    state: JournalState,
    earlier?: JournalEntry,
  ): JournalEntry => ({
    ...earlier,
    typeName: event.typeName,
    order: event.order,
    settings: event.settings,
    form,
    state,
    savedAt: clock.nowAsTicks(),
  });

  return {
    whenLoaded,
    /** The entry of an order event, if the journal holds one. */
    find(eventId: string): KeptEntry | undefined {
      const id = idFor(eventId);
      const entry = id === undefined ? undefined : entries.get(id);
      return id !== undefined && entry ? { id, entry } : undefined;
    },
    /** Every entry that is not a draft, oldest first. */
    kept: (): KeptEntry[] =>
      [...entries]
        .filter(([, entry]) => entry.state.kind !== "draft")
        .map(([id, entry]) => ({ id, entry }))
        .sort((a, b) => a.entry.savedAt - b.entry.savedAt),
    drafts: (): KeptEntry[] =>
      [...entries]
        .filter(([, entry]) => entry.state.kind === "draft")
        .map(([id, entry]) => ({ id, entry })),
    photos: (id: string, onDone: (photos: string[]) => void): void =>
      store.photos(id, onDone, (message) => errorDialog(`${storeFailureText} ${message}`)),
    /** The numbers of entries the journal sends by itself, and of those that wait for the driver. */
    counts(): { readonly waiting: number; readonly refused: number } {
      const allowed = keyAllowed();
      let waiting = 0;
      let refused = 0;
      for (const entry of entries.values()) {
        if (needsDriver(entry, allowed)) refused += 1;
        else if (entry.state.kind !== "draft") waiting += 1;
      }
      return { waiting, refused };
    },
    /** Keeps the form as it stands; a new entry is a draft, an entry that waits keeps waiting. */
    keep(event: OrderEvent, form: JournalForm, photos: readonly string[]): void {
      whenLoaded(() => {
        const eventId = orderEventId(event.settings, event.order.WayBillNumber);
        const id = idFor(eventId) ?? eventId;
        const earlier = entries.get(id);
        write(
          id,
          entryOf(event, form, earlier?.state ?? { kind: "draft" }, earlier),
          photos,
          undefined,
          (message) => {
            // Said once a run: every keystroke's write would say it again.
            if (draftFailureSaid) return;
            draftFailureSaid = true;
            errorDialog(`${storeFailureText} ${message}`);
          },
        );
      });
    },
    /** Confirm: the form as it stands goes to the entry and out, with the entry's key. */
    confirm(
      event: OrderEvent,
      form: JournalForm,
      photos: readonly string[],
      page: JournalPage,
    ): void {
      whenLoaded(() => {
        const eventId = orderEventId(event.settings, event.order.WayBillNumber);
        const id = idFor(eventId) ?? eventId;
        pages.set(eventId, page);
        if (inFlight.has(id)) return;
        const earlier = entries.get(id);
        const state =
          earlier?.state.kind === "refused"
            ? { kind: "draft" as const }
            : (earlier?.state ?? { kind: "draft" as const });
        // Asked by the driver: a send that may have reached the server goes again now.
        const { unsure: _unsure, ...base } = entryOf(event, form, state, earlier);
        write(id, base, photos);
        send(id, photos, true, () => {});
      });
    },
    /** "Send later": the form as it stands waits for the journal to send it. */
    sendLater(
      event: OrderEvent,
      form: JournalForm,
      photos: readonly string[],
      onSaved: () => void,
      onFailed: (message: string) => void,
    ): void {
      whenLoaded(() => {
        const eventId = orderEventId(event.settings, event.order.WayBillNumber);
        const id = idFor(eventId) ?? eventId;
        const earlier = entries.get(id);
        const entry = entryOf(event, form, { kind: "waiting" }, earlier);
        write(
          id,
          entry,
          photos,
          () => {
            onSaved();
            retries.arm();
          },
          (message) => {
            if (earlier) entries.set(id, earlier);
            else entries.delete(id);
            changed.emit();
            onFailed(message);
          },
        );
      });
    },
    /** The driver sends a refused entry, or one that may have reached the server, again now. */
    retry(id: string): void {
      const entry = entries.get(id);
      if (!entry) return;
      const { unsure: _unsure, ...rest } = entry;
      write(id, { ...rest, state: { kind: "waiting" } }, undefined, () => sendWaiting());
    },
    discard(id: string, onDone: () => void = () => {}): void {
      const entry = entries.get(id);
      if (!entry) {
        onDone();
        return;
      }
      store.remove(
        id,
        () => {
          entries.delete(id);
          builders.delete(id);
          pages.delete(eventIdOf(entry));
          changed.emit();
          onDone();
        },
        (message) => errorDialog(`${storeFailureText} ${message}`),
      );
    },
    attach: (eventId: string, page: JournalPage): void => {
      pages.set(eventId, page);
    },
    /**
     * The page no longer shows the entry. While a send is under way it stays
     * told: a success after Back still closes its result screen.
     */
    detach(eventId: string, page: JournalPage): void {
      const id = idFor(eventId);
      if (pages.get(eventId) !== page) return;
      if (id !== undefined && inFlight.has(id)) return;
      pages.delete(eventId);
    },
    sendWaiting,
    subscribeChanged: changed.add,
    unsubscribeChanged: changed.remove,
  };
}

/**
 * The one journal of the app: every confirmation from the driver's first
 * entry until the server's acceptance or the driver's discard, in the phone's
 * store. It sends what waits, one at a time, and handles every acceptance:
 * the order time, the history, the work list and the notification, once.
 */
export const journal = processWide(createJournal);

export type Journal = ReturnType<typeof journal>;
