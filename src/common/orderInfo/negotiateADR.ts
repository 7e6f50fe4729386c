import type { GoodsType } from "../order";

export const dangerousGoodsCode = "ADR";

/** Marks the row's value red (`adr`) when the goods type is exactly "ADR". */
export function negotiateADR(
  row: { addClassToValue(className: string): void },
  goodsType: GoodsType,
): void {
  if (goodsType.Id === dangerousGoodsCode) row.addClassToValue("adr");
}
