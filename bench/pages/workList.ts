/**
 * Builds the whole list inside one click handler: empty rows go into the document first, and each
 * reply later fills its own row through line(). The service address and the lookup body are read
 * from window, so they must be set there before the click. The items come from localStorage.
 */
export {};

// A work list written by hand: the stored items newest first, one plain row
// each, every row filled from its own order lookup, all lookups at once.
interface Item {
  wayBill: string;
  type: string;
}
interface Party {
  Name?: string;
}
interface Order {
  DespatchParty?: Party;
  DeliveryParty?: Party;
  FreightLines?: { ProductName?: string }[];
  GoodsType?: { Id?: string };
}
const settings = window as unknown as { serviceUrl: string; lookupBody: string };

function line(row: HTMLElement, text: string): void {
  const element = document.createElement("div");
  element.textContent = text;
  row.append(element);
}

document.getElementById("open")?.addEventListener("click", () => {
  const items = (JSON.parse(localStorage.getItem("workList") ?? "[]") as Item[]).reverse();
  const list = document.createElement("ul");
  document.body.append(list);
  for (const item of items) {
    const row = document.createElement("li");
    // Appended before its reply arrives, so the rows keep the items' order whichever lookup
    // answers first.
    list.append(row);
    fetch(settings.serviceUrl, {
      method: "POST",
      headers: { "Content-Type": "application/json; charset=utf-8" },
      body: settings.lookupBody.replace("@WAYBILL@", item.wayBill),
    })
      .then((response) => response.json())
      .then(([reply]: { Order: Order }[]) => {
        // An empty reply still gives three lines, the first being "Deliver to " or "Collect at "
        // with no name.
        const order = reply?.Order ?? {};
        const departure = item.type === "Departure";
        const party = departure ? order.DespatchParty : order.DeliveryParty;
        line(row, `${departure ? "Collect at" : "Deliver to"} ${party?.Name ?? ""}`);
        const products = (order.FreightLines ?? []).map((freight) => freight.ProductName ?? "");
        line(row, products.filter((name) => name !== "").join(", "));
        line(row, order.GoodsType?.Id ?? "");
      });
  }
});
