import type { Region } from "../../../phone/region";
import { stringPresenter } from "../../../phone/stringPresenter";
import type { OrderLookupReply } from "../../order";
import { negotiateGoodsType } from "../../orderInfo/negotiateGoodsType";
import { negotiateAdrLine } from "./negotiateAdrLine";

/**
 * The goods type line of a work list row in small grey text, "ADR" in red:
 * empty at `activate`, filled by `setOrder`.
 */
export function goodsTypePresenter() {
  const line = stringPresenter();
  line.addClass("workListItemSmall");
  return {
    activate(region: Region): void {
      line.setText("");
      line.activate(region);
    },
    setOrder(reply: OrderLookupReply): void {
      const goodsType = negotiateGoodsType(reply.Order.GoodsType);
      line.setText(goodsType.Id);
      negotiateAdrLine(line, goodsType);
    },
    deactivate: (): void => line.deactivate(),
  };
}

export type GoodsTypePresenter = ReturnType<typeof goodsTypePresenter>;
