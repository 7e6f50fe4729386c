import { displayText } from "../../phone/displayText";
import type { FullScreenSignature } from "../../phone/fullScreenSignature";
import { isPresent, type Order } from "../order";

/**
 * Puts the order's parcel count and weight at the bottom of the signature
 * surface ("3 packages, 120 kg"); an order with neither sets nothing.
 */
export function negotiateShowParcelInfo(signature: FullScreenSignature, order: Order): void {
  const packages = order.NumberOfPackages;
  const weight = order.GrossWeight;
  const parts: string[] = [];
  if (isPresent(packages))
    parts.push(`${displayText(packages)}${Number(packages) > 1 ? " packages" : " package"}`);
  if (isPresent(weight)) parts.push(`${displayText(weight)} kg`);
  if (parts.length > 0) signature.setBottomInfo(parts.join(", "));
}
