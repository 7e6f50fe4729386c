/*
 * Checks picture requests from camera and gallery against a fake device whose pending requests are
 * answered by hand. The cases follow an answer back through the wrapper, which drops the texts
 * that mean backing out, to the caller's callbacks or, when there is no failure callback, to the
 * error dialog.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeDevice, PendingPicture } from "../testing/fakeDevice";
import { installTestPlatform } from "../testing/testPlatform";
import { cameraBase64 } from "./cameraBase64";

let fake: FakeDevice;

beforeEach(() => {
  vi.useFakeTimers();
  fake = installTestPlatform();
});

function pendingPicture(): PendingPicture {
  // Stops with a clear message when the code under test never asked the device for a picture.
  const picture = fake.pictures[0];
  if (!picture) throw new Error("No picture was asked for");
  return picture;
}

describe("camera capture", () => {
  it.each([
    ["getFromCamera", "camera"],
    ["getFromGallery", "gallery"],
  ] as const)(
    "%s asks for a JPEG at quality 50 fitted to 768 by 1024, as Base64",
    (operation, source) => {
      const onSuccess = vi.fn();
      cameraBase64()[operation](onSuccess);
      expect(pendingPicture().options).toEqual({
        source,
        quality: 50,
        targetWidth: 768,
        targetHeight: 1024,
        encoding: "jpeg",
        destination: "base64",
        allowEdit: false,
        saveToPhotoAlbum: false,
      });
      pendingPicture().succeed("/9j/4AAQSkZJRg==");
      expect(onSuccess).toHaveBeenCalledWith("/9j/4AAQSkZJRg==");
    },
  );

  it.each([
    ["getFromCamera", "Camera cancelled."],
    ["getFromGallery", "no image selected"],
  ] as const)("%s: backing out (%j) calls nothing and shows nothing", (operation, text) => {
    const onSuccess = vi.fn();
    const onFailed = vi.fn();
    cameraBase64()[operation](onSuccess, onFailed);
    pendingPicture().fail(text);
    // The second request leaves out the failure callback on purpose: a cancel taken for a failure
    // would then open the error dialog, which the check for dialogs would catch.
    cameraBase64()[operation](onSuccess);
    pendingPicture().cancel();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailed).not.toHaveBeenCalled();
    expect(fake.dialogs).toEqual([]);
  });

  // Only an exact match counts as backing out. A different capital, a missing full stop, a
  // trailing space or an empty text each make it a real failure, which must not be swallowed.
  it.each(["camera cancelled.", "Camera cancelled", "Camera cancelled. ", "No image selected", ""])(
    "the text %j is a real failure and reaches the failure callback",
    (text) => {
      const onFailed = vi.fn();
      cameraBase64().getFromCamera(vi.fn(), onFailed);
      pendingPicture().fail(text);
      expect(onFailed).toHaveBeenCalledWith(text);
      expect(fake.dialogs).toEqual([]);
    },
  );

  it("without a failure callback a failure shows the error dialog with its text", () => {
    cameraBase64().getFromGallery(vi.fn());
    pendingPicture().fail("The picture could not be read");
    expect(fake.dialogs.map(({ title, message, buttons }) => [title, message, buttons])).toEqual([
      ["Error", "The picture could not be read", "Dismiss"],
    ]);
  });

  it("answers of an earlier request still open go to the latest request's callbacks", () => {
    const camera = cameraBase64();
    const first = vi.fn();
    const latest = vi.fn();
    const latestFailed = vi.fn();
    camera.getFromCamera(first, vi.fn());
    camera.getFromGallery(latest, latestFailed);
    // Both requests are open on one camera object, which holds a single pair of callbacks. The
    // picture of the camera request therefore reaches the gallery request's success callback, and
    // the first caller is never called.
    const [earlier, later] = fake.pictures;
    earlier?.succeed("AAAA");
    later?.fail("No camera");
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledWith("AAAA");
    expect(latestFailed).toHaveBeenCalledWith("No camera");
  });
});
