/*
 * Runs the barcode scanner and the waybill scanner built on it against a fake device, whose
 * pending scan each test answers by hand. What is checked is what the driver and the caller
 * notice: the spinner in the page, the beep count, and which handler received what. The waybill
 * cases add the rule that turns scanned text into a number.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeDevice } from "../testing/fakeDevice";
import { installTestPlatform } from "../testing/testPlatform";
import { barcodeScanner } from "./barcodeScanner";
import { wayBillScanner } from "./wayBillScanner";

let fake: FakeDevice;

beforeEach(() => {
  vi.useFakeTimers();
  fake = installTestPlatform();
});

const spinner = () => document.querySelector<HTMLElement>(".tk-loading");
/**
 * A spinner that was never put into the page counts as not shown, just like a hidden one.
 */
const spinnerShown = (): boolean => Boolean(spinner() && !spinner()?.hidden);

function pendingScan() {
  // Takes the first scan in the fake's list, so with two scans open it is the earlier one that
  // gets answered.
  const scan = fake.scans[0];
  if (!scan) throw new Error("No scan was started");
  return scan;
}

describe("barcode scanner", () => {
  it("opens the device scanner with the app's texts behind the spinner 'Loading scanner...'", () => {
    barcodeScanner().scan(vi.fn(), vi.fn());
    expect(pendingScan().options).toEqual({
      title: "Scan waybill",
      prompt: "Please point your camera at the barcode",
    });
    expect(spinnerShown()).toBe(true);
    expect(spinner()?.textContent).toBe("Loading scanner...");
  });

  it("on success hides the spinner and beeps before the success handler runs", () => {
    // The handler notes the beep count and the spinner's state at the moment it runs. Checking
    // them after the scan would not show that both came before the handler.
    const seen: string[] = [];
    barcodeScanner().scan((text) => {
      seen.push(`${text} after ${fake.beepCount()} beep, spinner ${spinnerShown() ? "on" : "off"}`);
    }, vi.fn());
    pendingScan().succeed("4711000001");
    expect(seen).toEqual(["4711000001 after 1 beep, spinner off"]);
  });

  // A cancel can reach the app as a failure or as a marked result, and an empty text is no
  // barcode. All of these must end in exactly one failure call, and no dialog opens, since telling
  // the driver is left to the caller.
  it.each([
    ["a failure of the device", (scan: ReturnType<typeof pendingScan>) => scan.fail("No camera")],
    ["a cancel reported as a failure", (scan: ReturnType<typeof pendingScan>) => scan.fail()],
    [
      "a cancel reported as a marked result",
      (scan: ReturnType<typeof pendingScan>) => scan.succeedCancelled(),
    ],
    ["a success without text", (scan: ReturnType<typeof pendingScan>) => scan.succeed("")],
  ])("%s goes the failure way: spinner gone, no beep, no success", (_name, answer) => {
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    barcodeScanner().scan(onSuccess, onFailure);
    answer(pendingScan());
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(fake.beepCount()).toBe(0);
    expect(spinnerShown()).toBe(false);
    expect(fake.dialogs).toEqual([]);
  });

  it("passes the device's error value on unchanged", () => {
    const onFailure = vi.fn();
    barcodeScanner().scan(vi.fn(), onFailure);
    pendingScan().fail("Permission to use the camera was refused");
    expect(onFailure).toHaveBeenCalledWith("Permission to use the camera was refused");
  });

  it("hands the answer of an earlier scan still open to the latest handlers", () => {
    const scanner = barcodeScanner();
    const first = vi.fn();
    const latest = vi.fn();
    scanner.scan(first, vi.fn());
    scanner.scan(latest, vi.fn());
    // This answers the first request, yet the handlers belong to the scanner object and not to the
    // request, so the second call has already replaced them. The first caller hears nothing.
    pendingScan().succeed("A1");
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledWith("A1");
  });
});

describe("waybill scanner", () => {
  // A scan of exactly 20 characters loses its first three, whatever they are; other lengths stay
  // whole. "JJD" with 17 digits makes 20 and is cut, while 16 or 18 digits make 19 or 21 and keep
  // the prefix. Spaces count too: three leading spaces, 16 digits and one trailing space make 20,
  // so the leading ones go and the trailing one stays.
  it.each([
    ["JJD71234567890123456", "71234567890123456"],
    ["ABC45678901234567890", "45678901234567890"],
    ["JJD7123456789012345", "JJD7123456789012345"],
    ["JJD712345678901234567", "JJD712345678901234567"],
    ["000123450", "000123450"],
    ["   4567890123456789 ", "4567890123456789 "],
  ])("turns the scan %j into the waybill number %j", (scanned, wayBill) => {
    const onSuccess = vi.fn();
    wayBillScanner().scan(onSuccess, vi.fn(), vi.fn());
    pendingScan().succeed(scanned);
    expect(onSuccess).toHaveBeenCalledWith(wayBill);
  });

  it("passes failures through and never calls the cancel handler", () => {
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    const onCancel = vi.fn();
    wayBillScanner().scan(onSuccess, onFailure, onCancel);
    // A failure without a text of its own arrives as "Scan cancelled", so a cancel is heard
    // through the failure handler.
    pendingScan().fail();
    expect(onFailure).toHaveBeenCalledWith("Scan cancelled");
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
    expect(spinnerShown()).toBe(false);
  });
});
