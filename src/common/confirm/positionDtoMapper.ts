import type { PositionRecord } from "../../phone/gpsService";

export interface GpsPositionDto {
  readonly Latitude?: string | null;
  readonly Longitude?: string | null;
}

const asText = (value: unknown): string | null =>
  value === undefined || value === null ? null : String(value);

/** Maps a position record to "GpsPosition": the two values as JSON strings or null; no record gives no members. */
export function positionDtoMapper() {
  return {
    map(position?: PositionRecord | null): GpsPositionDto {
      if (!position) return {};
      return { Latitude: asText(position.latitude), Longitude: asText(position.longitude) };
    },
  };
}
