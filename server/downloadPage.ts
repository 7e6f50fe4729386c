import { html, page } from "./html";

/** The page the update dialog opens: where to get the current app for a customer and platform. */
export function downloadPage(customerCode: string, platform: string): string {
  return page(
    "Get the latest version",
    html`<h1>Get the latest version</h1>
<section>
<p>A newer version of the proof-of-delivery app is required.</p>
<dl>
<dt>Customer code</dt><dd>${customerCode}</dd>
<dt>Platform</dt><dd>${platform}</dd>
</dl>
<p><a class="button" href="/">Open the app</a></p>
</section>`,
  );
}
