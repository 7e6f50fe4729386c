/*
 * Builds the summary for one order, fixed when the presenter is made. It first checks whether
 * there is anything to show, then fills a framed table row by row; each row decides for itself
 * whether it appears. All parts go into one deactivator for teardown.
 */
import { deactivator } from "../../phone/deactivator";
import type { Region } from "../../phone/region";
import { tablePresenter } from "../../phone/tablePresenter";
import type { Order } from "../order";
import { hasInfo } from "./hasInfo";
import { negotiateADR } from "./negotiateADR";
import { negotiateGoodsType } from "./negotiateGoodsType";
import { negotiateShowInfoPresenter } from "./negotiateShowInfoPresenter";
import { orderInfoFrame } from "./orderInfoFrame";
import { refPresenter } from "./refPresenter";
import { withUnit } from "./withUnit";

/**
 * The order summary: a framed table of the reference, packages, gross weight
 * and goods type, each row only when its value is present, with "ADR" in red.
 * An order with none of them shows nothing at all.
 */
export function orderInfoPresenter(order: Order) {
  const made = deactivator();
  let active = false;
  return {
    activate(region: Region): void {
      if (active) return;
      active = true;
      const { PoReference, SendersReference, NumberOfPackages, GrossWeight, GoodsType } = order;
      // Keeps an empty frame off the screen. `active` stays true here, so `activate` does nothing
      // more until `deactivate` is called.
      if (!hasInfo(PoReference, SendersReference, NumberOfPackages, GrossWeight, GoodsType)) return;
      const frame = orderInfoFrame();
      frame.activate(region);
      const table = tablePresenter();
      table.activate(frame);
      const reference = refPresenter(order);
      reference.activate(table);
      const packages = negotiateShowInfoPresenter();
      packages.activate(table, NumberOfPackages, "Packages", NumberOfPackages);
      const weight = negotiateShowInfoPresenter();
      weight.activate(table, GrossWeight, "Gross Weight", withUnit(GrossWeight, " kg"));
      const goodsType = negotiateShowInfoPresenter();
      // Gives an object to read `Id` from even when the order's goods type is null. The raw
      // `GoodsType` still decides below, so null makes no row, while `{}` makes one with an empty
      // value.
      const goods = negotiateGoodsType(GoodsType);
      goodsType.activate(table, GoodsType, "Goods Type", goods.Id);
      // Must follow the row's activation: the class goes onto the value already made, and without
      // a row the call does nothing.
      negotiateADR(goodsType, goods);
      for (const part of [goodsType, weight, packages, reference, table, frame]) made.add(part);
    },
    deactivate(): void {
      active = false;
      made.deactivate();
    },
  };
}

export type OrderInfoPresenter = ReturnType<typeof orderInfoPresenter>;
