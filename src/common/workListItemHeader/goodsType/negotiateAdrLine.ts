import type { GoodsType } from "../../order";
import { dangerousGoodsCode } from "../../orderInfo/negotiateADR";

/** Marks a line red (`adr`) when the goods type is exactly "ADR", and unmarks it otherwise. */
export function negotiateAdrLine(
  line: { addClass(className: string): void; removeClass(className: string): void },
  goodsType: GoodsType,
): void {
  if (goodsType.Id === dangerousGoodsCode) line.addClass("adr");
  else line.removeClass("adr");
}
