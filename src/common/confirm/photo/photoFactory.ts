import { generateId } from "../../../phone/generateId";

/** One photo of a confirmation: the Base64 JPEG text as captured, its display address and an id. */
export interface Photo {
  readonly source: string;
  readonly data: string;
  readonly id: number;
}

/** Makes a photo record from the Base64 JPEG text of a capture, with the next app-wide id. */
export function photoFactory(data: string): Photo {
  return { source: `data:image/jpeg;base64,${data}`, data, id: generateId() };
}
