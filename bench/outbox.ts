import type { Browser } from "@playwright/test";
import { phone } from "./browser";
import type { Row } from "./runner";

// The outbox's figures: how long ten kept confirmations with ten photos each
// take to reach the server once the network is back, and what they cost the
// phone while they wait (storage and JavaScript heap). Figures only.

const confirmationCount = 10;
const photosEach = 10;
const mib = (bytes: number): string => `${(bytes / (1024 * 1024)).toFixed(1)} MiB`;

/** Keeps the confirmations in the app's outbox store, as "Send later" would, photos as JPEG Blobs. */
function seedOutbox([count, photos]: readonly [number, number]): Promise<number> {
  const picture = (seed: number): Promise<Blob> => {
    const canvas = document.createElement("canvas");
    canvas.width = 768;
    canvas.height = 1024;
    const context = canvas.getContext("2d");
    const image = context?.createImageData(768, 1024);
    if (!context || !image) return Promise.resolve(new Blob());
    let state = seed;
    for (let index = 0; index < image.data.length; index += 1) {
      state = (state * 1103515245 + 12345) % 2147483648;
      image.data[index] = index % 4 === 3 ? 255 : 128 + (((state >>> 16) % 60) - 30);
    }
    context.putImageData(image, 0, 0);
    return new Promise((done) =>
      canvas.toBlob((blob) => done(blob ?? new Blob()), "image/jpeg", 0.5),
    );
  };
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open("hlx-pod-outbox", 1);
    opening.onupgradeneeded = () =>
      opening.result.createObjectStore("events", { keyPath: "id", autoIncrement: true });
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = async () => {
      const db = opening.result;
      let bytes = 0;
      for (let index = 0; index < count; index += 1) {
        const blobs = await Promise.all(
          Array.from({ length: photos }, (_, photo) => picture(index * 100 + photo + 1)),
        );
        bytes += blobs.reduce((sum, blob) => sum + blob.size, 0);
        const entry = {
          typeName: "Brannoc.Traffic.Truck.External.Dto.ConfirmArrivalRequest",
          key: crypto.randomUUID(),
          fields: {
            CompanyCode: "hlx",
            WayBillNumber: "000123450",
            GpsPosition: { Latitude: "51.3388", Longitude: "6.5853" },
            Name: `Receiver ${index + 1}`,
            SignatureLines: [{ StartX: 1, StartY: 2, EndX: 30, EndY: 40 }],
            FreeText: null,
            Date: Date.now(),
            PublicPictures: null,
          },
          order: { OrderNumber: "HLX-24-10231", WayBillNumber: "000123450" },
          settings: {
            timeField: "Ata",
            historyType: "Arrival",
            workListUpdate: "Arrival",
            confirmedText: "Delivery confirmed",
          },
        };
        await new Promise<void>((done, fail) => {
          const transaction = db.transaction("events", "readwrite");
          transaction.objectStore("events").add({ entry, photos: blobs });
          transaction.oncomplete = () => done();
          transaction.onerror = () => fail(transaction.error);
        });
      }
      db.close();
      resolve(bytes);
    };
  });
}

export async function measureOutbox(browser: Browser, origin: string): Promise<number> {
  const context = await browser.newContext({ ...phone });
  // The runner of this file names inner functions with a helper; the page needs it too.
  await context.addInitScript("window.__name = (target) => target;");
  const page = await context.newPage();
  try {
    const isConfirmation = (url: string, body: string | null) =>
      url.includes("Brannoc.HandleRequests") && (body ?? "").includes("ConfirmArrivalRequest");
    // The server is out of reach for confirmations until the network is "back".
    await page.route("**/*", (route) =>
      isConfirmation(route.request().url(), route.request().postData())
        ? route.abort("internetdisconnected")
        : route.continue(),
    );
    // Kept in the first version's store before the app opens it, as an earlier build left
    // them: the app carries them into its journal at its first start.
    await page.goto(`${origin}/manifest.webmanifest`);
    const cdp = await context.newCDPSession(page);
    const heap = async (): Promise<number> => {
      await cdp.send("HeapProfiler.collectGarbage");
      return (await cdp.send("Runtime.getHeapUsage")).usedSize;
    };
    const usage = () => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const storageBefore = await usage();
    const photoBytes = await page.evaluate(seedOutbox, [confirmationCount, photosEach] as const);
    await page.goto(`${origin}/`);
    await page
      .locator("button", { hasText: "WAITING TO SEND" })
      .getByText(String(confirmationCount))
      .waitFor();
    const heapWaiting = await heap();
    const storageWaiting = await usage();

    // The stand-in may hold confirmations of other rows already: these ten come on top.
    const storedCount = async (): Promise<number> => {
      const stored = await (await fetch(`${origin}/dispatch/api/confirmations`)).json();
      return Array.isArray(stored) ? stored.length : Number.NaN;
    };
    const storedBefore = await storedCount();
    let peakHeap = heapWaiting;
    await page.unroute("**/*");
    const started = performance.now();
    await context.setOffline(true);
    await context.setOffline(false);
    // Sent when the app has nothing left waiting: the bodies go out as blobs, which the
    // browser shows the bench only through a route, and a route would slow what is timed.
    const allSent = page
      .locator("button", { hasText: "WAITING TO SEND" })
      .waitFor({ state: "hidden", timeout: 60000 });
    let sent = false;
    allSent.then(
      () => {
        sent = true;
      },
      () => {},
    );
    while (!sent) {
      await Promise.race([allSent, page.waitForTimeout(100)]);
      peakHeap = Math.max(peakHeap, (await cdp.send("Runtime.getHeapUsage")).usedSize);
    }
    const took = performance.now() - started;
    const added = (await storedCount()) - storedBefore;
    if (added !== confirmationCount)
      throw new Error(`The stand-in took ${added} confirmations, not ${confirmationCount}`);

    console.log(
      `Outbox: ${confirmationCount} kept confirmations with ${photosEach} photos each (${mib(photoBytes)} of JPEG) sent in ${(took / 1000).toFixed(1)} s once the network is back`,
    );
    console.log(
      `Outbox while they wait: storage ${mib(storageWaiting - storageBefore)}, JS heap ${mib(heapWaiting)}; heap at most ${mib(peakHeap)} while sending`,
    );
    return took;
  } finally {
    await context.close();
  }
}

/** Ten kept confirmations with ten photos each, sent once the network is back. */
export function outboxRow(budgetMs: number): Row {
  return {
    name: "Outbox: ten kept confirmations sent when the network is back",
    async measure({ browser, origin }) {
      const took = await measureOutbox(browser, origin);
      return [{ label: "all sent", value: took, unit: "ms", budget: budgetMs, spread: 0 }];
    },
  };
}
