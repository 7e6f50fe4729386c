import { getDocument, getToolkit, getWindow } from "./platformAccess";
import type { Region } from "./region";

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The shown size of a picture: a height share (percent of the document's
 * height) wins over a width share; with neither, the natural size.
 */
export function pictureSize(
  natural: PictureSize,
  documentSize: PictureSize,
  widthShare?: number,
  heightShare?: number,
): PictureSize {
  if (heightShare !== undefined && natural.height > 0) {
    const height = (documentSize.height * heightShare) / 100;
    return { width: natural.width * (height / natural.height), height };
  }
  if (widthShare !== undefined && natural.width > 0) {
    const width = (documentSize.width * widthShare) / 100;
    return { width, height: natural.height * (width / natural.width) };
  }
  return natural;
}

function documentSize(): PictureSize {
  const doc = getDocument();
  const win = getWindow();
  const root = doc.documentElement;
  return {
    width: root.clientWidth || win.innerWidth,
    height: Math.max(root.scrollHeight, win.innerHeight),
  };
}

/**
 * A picture in a wrapper of its own, made anew at each activation and sized
 * once it has loaded. With `fromStartPage`, the first activation takes the
 * start page's logo as it stands, sized already by the style sheet.
 */
export function imageView(path: string, fromStartPage = false) {
  let wrapper: HTMLElement | undefined;
  let region: Region | undefined;
  const classes: string[] = [];
  return {
    activate(target: Region, widthShare?: number, heightShare?: number): void {
      const adopted = fromStartPage ? getToolkit().startScreen.takePicture() : undefined;
      if (adopted) {
        adopted.classList.add(...classes);
        wrapper = adopted;
        region = target;
        target.add(adopted);
        return;
      }
      const doc = getDocument();
      const box = doc.createElement("div");
      box.className = ["picture", ...classes].join(" ");
      wrapper = box;
      region = target;
      target.add(box);
      const picture = doc.createElement("img");
      picture.alt = "";
      // With a height share the picture's height is known before it has loaded:
      // it holds its place from the first frame, so nothing below it moves up
      // for the frames until then (the start page's markup, which a driver may
      // be tapping, stands exactly like this). The share is given to the style
      // sheet, not worked out from the window's height: reading that here would
      // lay out the page before the first frame, only to lay it out again.
      if (heightShare !== undefined) {
        picture.style.height = `${heightShare}vh`;
        box.appendChild(picture);
      }
      picture.addEventListener("load", () => {
        // A picture that finishes loading after its view was deactivated stays out.
        if (wrapper !== box) return;
        const size = pictureSize(
          { width: picture.naturalWidth, height: picture.naturalHeight },
          documentSize(),
          widthShare,
          heightShare,
        );
        picture.style.height = "";
        picture.width = Math.round(size.width);
        picture.height = Math.round(size.height);
        box.appendChild(picture);
        getWindow().dispatchEvent(new Event("resize"));
      });
      picture.src = path;
    },
    addClass(className: string): void {
      classes.push(className);
      wrapper?.classList.add(className);
    },
    deactivate(): void {
      if (wrapper) region?.remove(wrapper);
      wrapper = undefined;
      region = undefined;
    },
  };
}
