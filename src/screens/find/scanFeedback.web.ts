/** Shortest tone that is heard as a beep. */
const BEEP_SECONDS = 0.08;

/** Tells the user that a code was taken: a short vibration where the browser can, and a beep. */
export function signalCodeTaken(): void {
  navigator.vibrate?.(60);
  try {
    const audio = new AudioContext();
    const tone = audio.createOscillator();
    const volume = audio.createGain();
    volume.gain.value = 0.1;
    tone.frequency.value = 1200;
    tone.connect(volume).connect(audio.destination);
    // Closed once the beep ends: browsers bound how many contexts a page keeps open.
    tone.onended = () => void audio.close();
    tone.start();
    tone.stop(audio.currentTime + BEEP_SECONDS);
  } catch {
    // A browser without sound still lists the code.
  }
}
