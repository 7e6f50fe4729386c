const beepPath = "beep.wav";

/**
 * The app's own short beep, "beep.wav", from the app's origin. Web views play
 * sound only after a tap, so `prime` (called while a tap is handled) plays it
 * once without sound; the later `play` is then allowed. Playing never throws.
 */
export function webBeep(win: Window) {
  let audio: HTMLAudioElement | undefined;
  let beeping = false;

  const element = (): HTMLAudioElement => {
    if (!audio) {
      audio = new (win as Window & typeof globalThis).Audio(beepPath);
      audio.preload = "auto";
    }
    return audio;
  };
  const quietly = (run: () => Promise<void> | undefined): void => {
    try {
      run()?.catch(() => {});
    } catch {
      // No sound on this device; the scan goes on without it.
    }
  };

  return {
    prime(): void {
      quietly(() => {
        const sound = element();
        if (beeping) return undefined;
        sound.muted = true;
        return sound.play()?.then(() => {
          if (beeping) return;
          sound.pause();
          sound.currentTime = 0;
          sound.muted = false;
        });
      });
    },
    play(): void {
      quietly(() => {
        const sound = element();
        beeping = true;
        sound.muted = false;
        sound.currentTime = 0;
        return sound.play()?.finally(() => {
          beeping = false;
        });
      });
    },
  };
}
