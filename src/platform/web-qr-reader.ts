import jsQR from "jsqr";
import type { QrReader } from "./device";

/** Reads QR codes from the back camera, decoding one video frame per animation frame. */
export class WebQrReader implements QrReader {
  private stream: MediaStream | undefined;
  private frame: number | undefined;
  private generation = 0;

  async start(video: HTMLVideoElement, onCode: (text: string) => void): Promise<void> {
    this.stop();
    const generation = this.generation;
    // Browsers offer the camera only to secure contexts (https, localhost).
    if (!navigator.mediaDevices?.getUserMedia) throw new Error("Camera is unavailable on this page");
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: "environment" } },
      audio: false,
    });
    if (generation !== this.generation) {
      // Stopped while the camera was being opened.
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    video.srcObject = stream;
    video.setAttribute("playsinline", "true");
    video.muted = true;
    await video.play();
    const canvas = document.createElement("canvas");
    const context = canvas.getContext("2d", { willReadFrequently: true });
    if (!context) throw new Error("Camera preview is unavailable");
    const scan = () => {
      if (generation !== this.generation) return;
      if (video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        context.drawImage(video, 0, 0, canvas.width, canvas.height);
        const image = context.getImageData(0, 0, canvas.width, canvas.height);
        const code = jsQR(image.data, image.width, image.height, { inversionAttempts: "dontInvert" });
        if (code && code.data !== "") onCode(code.data);
      }
      if (generation === this.generation) this.frame = requestAnimationFrame(scan);
    };
    this.frame = requestAnimationFrame(scan);
  }

  stop(): void {
    this.generation++;
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
  }
}
