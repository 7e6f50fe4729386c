import { type GoodsType, isPresent, nothingSent } from "../order";

/** The order's goods type when present, else a goods type without `Id`. */
export function negotiateGoodsType(goodsType: GoodsType | null | undefined): GoodsType {
  return isPresent(goodsType) ? (goodsType as GoodsType) : nothingSent;
}
