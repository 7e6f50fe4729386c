import { getDevice } from "./platformAccess";

/** The device's short notification sound, played once per `play`. */
export function notificationBeep() {
  return {
    play(): void {
      getDevice().scanner.beep();
    },
  };
}

export type NotificationBeep = ReturnType<typeof notificationBeep>;
