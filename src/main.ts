import { afterNextFrame } from "./platform/device/dom";
import { adoptStartScreen } from "./platform/toolkit/startScreen";
import "./platform/toolkit/toolkit.css";
import "./startPage/startPage.css";

// The first chunk, which the page waits for before its first frame: it only
// takes the start page's main screen over as the app's own, so that frame
// shows that screen taking taps. The rest of the app is fetched at once, but
// built only after that frame: its start would hold the frame back.
const startScreen = adoptStartScreen(document, window);
const app = import("./app");
afterNextFrame(window, () => {
  app.then(
    ({ runApp }) => runApp(startScreen),
    () => {
      // The main screen stands and keeps its first tap; the next start loads the app again.
    },
  );
});
