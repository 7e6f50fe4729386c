import { delay } from "../phone/delay";
import { type EventEmitter, eventEmitter } from "../phone/eventEmitter";
import { notification } from "../phone/notification";
import { type OutboxRecord, outboxStore } from "../phone/outboxStore";
import { processWide } from "../phone/processWide";
import { request } from "../phone/request";
import { idempotencyHeader } from "./confirmationRequest";
import { type ConfirmedEventSettings, recordConfirmedEvent } from "./confirmedEvent";
import type { Order } from "./order";

/** A confirmation kept on the phone until the server has it. */
export interface OutboxEntry {
  readonly typeName: string;
  readonly key: string;
  /** The request's fields in their order; the photos are kept beside, "PublicPictures" is null here. */
  readonly fields: Readonly<Record<string, unknown>>;
  readonly order: Order;
  readonly settings: ConfirmedEventSettings;
  /** The server's text when it refused the event; such an entry waits for the driver. */
  readonly refusal?: string;
}

export interface WaitingConfirmation {
  readonly id: number;
  readonly entry: OutboxEntry;
}

export const sentNotificationMs = 3000;
/** Waits before the next try while the connection stays away, growing up to five minutes. */
export const retryDelaysMs = [15000, 30000, 60000, 120000, 300000] as const;

type Outcome = "sent" | "refused" | "offline";

function createOutbox() {
  const store = outboxStore();
  const countChanged: EventEmitter<[number]> = eventEmitter<[number]>();
  const sent = notification();
  // Sent but not yet taken out (the store refused the removal): never sent twice in a run.
  const delivered = new Set<number>();
  let count = 0;
  let running = false;
  let retryArmed = false;
  let offlineTries = 0;

  const waiting = (records: OutboxRecord[]): WaitingConfirmation[] =>
    records
      .filter((record) => !delivered.has(record.id))
      .map((record) => ({ id: record.id, entry: record.entry as unknown as OutboxEntry }));

  const read = (onDone: (list: WaitingConfirmation[]) => void): void =>
    store.list(
      (records) => onDone(waiting(records)),
      () => onDone([]),
    );
  /** Reads the list and tells the subscribers; they must not call this back. */
  function refresh(onDone: (list: WaitingConfirmation[]) => void = () => {}): void {
    read((list) => {
      count = list.length;
      countChanged.emit(count);
      onDone(list);
    });
  }

  function retryLater(): void {
    if (retryArmed) return;
    retryArmed = true;
    const wait = retryDelaysMs[Math.min(offlineTries, retryDelaysMs.length - 1)] ?? 300000;
    offlineTries += 1;
    delay(() => {
      retryArmed = false;
      sendWaiting();
    }, wait);
  }

  function sendOne({ id, entry }: WaitingConfirmation, done: (outcome: Outcome) => void): void {
    store.photos(
      id,
      (photos) => {
        const typed = request(entry.typeName);
        for (const [name, value] of Object.entries(entry.fields)) {
          const pictures = photos.length > 0 ? photos.map((Data) => ({ Data })) : null;
          typed.add(name, name === "PublicPictures" ? pictures : value);
        }
        typed.send(
          () => {
            delivered.add(id);
            recordConfirmedEvent(entry.settings, entry.order);
            sent.show(
              `${entry.settings.confirmedText}: ${entry.order.WayBillNumber}`,
              sentNotificationMs,
            );
            store.remove(
              id,
              () => {
                delivered.delete(id);
                done("sent");
              },
              () => done("sent"),
            );
          },
          (text, status) => {
            if (status < 400 || status >= 500) return done("offline");
            const refused = { ...entry, refusal: text };
            store.update(
              id,
              refused as unknown as Record<string, unknown>,
              () => done("refused"),
              () => done("refused"),
            );
          },
          { headers: { [idempotencyHeader]: entry.key }, quiet: true },
        );
      },
      () => done("offline"),
    );
  }

  /** Sends the waiting confirmations one at a time, oldest first; refused ones wait for the driver. */
  function sendWaiting(): void {
    if (running) return;
    running = true;
    refresh((list) => {
      const due = list.find((waitingOne) => waitingOne.entry.refusal === undefined);
      if (!due) {
        running = false;
        return;
      }
      sendOne(due, (outcome) => {
        running = false;
        if (outcome === "offline") {
          refresh();
          retryLater();
          return;
        }
        if (outcome === "sent") offlineTries = 0;
        sendWaiting();
      });
    });
  }

  return {
    /** Keeps a confirmation whose send failed; tries again later by itself. */
    add(
      entry: OutboxEntry,
      photos: readonly string[],
      onSaved: () => void,
      onFailed: (message: string) => void,
    ): void {
      store.add(
        entry as unknown as Record<string, unknown>,
        photos,
        () => {
          refresh();
          retryLater();
          onSaved();
        },
        onFailed,
      );
    },
    sendWaiting,
    /** The waiting confirmations, oldest first. */
    list: read,
    /** Reads the number of waiting confirmations anew and tells the subscribers. */
    refresh: (): void => refresh(),
    /** Sends a refused confirmation again, with its own key. */
    retry(waitingOne: WaitingConfirmation): void {
      const { refusal: _dropped, ...entry } = waitingOne.entry;
      store.update(
        waitingOne.id,
        entry as unknown as Record<string, unknown>,
        sendWaiting,
        () => {},
      );
    },
    discard(id: number): void {
      store.remove(
        id,
        () => refresh(),
        () => refresh(),
      );
    },
    getCount: (): number => count,
    subscribeCountChanged: countChanged.add,
    unsubscribeCountChanged: countChanged.remove,
  };
}

/**
 * The one outbox of the app: confirmations the driver chose to send later.
 * Nothing leaves it without the server's acceptance or the driver's discard.
 */
export const outbox = processWide(createOutbox);

export type Outbox = ReturnType<typeof outbox>;
