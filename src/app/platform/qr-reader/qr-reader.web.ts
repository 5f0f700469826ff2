import { FacilityUnavailableError } from '../facility-error';
import { QrDecoder } from './qr-decoder';
import { CameraAccess, QrReader } from './qr-reader';

/** The class of the camera's video element, laid behind the app by global.scss. */
export const CAMERA_VIDEO_CLASS = 'qr-camera-picture';

/**
 * The reader in a browser: the back camera through getUserMedia, its picture in a video
 * element behind the (transparent) app, each frame decoded in turn, one at a time.
 */
export class WebQrReader extends QrReader {
  private stream?: MediaStream;
  private running?: { stopped: boolean; video: HTMLVideoElement };
  /** Counts the stops, so that a camera that arrives after one is released at once. */
  private stops = 0;

  constructor(private readonly decoder: () => Promise<QrDecoder>) {
    super();
  }

  async prepare(): Promise<CameraAccess> {
    if (!navigator.mediaDevices?.getUserMedia) {
      throw new FacilityUnavailableError('Camera', 'this browser gives pages no camera');
    }
    if (this.stream) {
      return 'authorised';
    }
    const stops = this.stops;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: 'environment' } },
        audio: false,
      });
      if (stops !== this.stops) {
        stream.getTracks().forEach((track) => track.stop());
        return 'neither';
      }
      this.stream = stream;
      return 'authorised';
    } catch (failure) {
      const name = failure instanceof DOMException ? failure.name : '';
      if (name === 'NotAllowedError' || name === 'SecurityError') {
        return 'denied';
      }
      if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'AbortError') {
        return 'neither';
      }
      throw failure;
    }
  }

  async start(onCode: (text: string) => void): Promise<void> {
    this.endReading();
    const stops = this.stops;
    if ((await this.prepare()) !== 'authorised' || !this.stream) {
      throw new Error('The camera may not be used');
    }
    const decoder = await this.decoder();
    if (stops !== this.stops) {
      return;
    }
    const video = document.createElement('video');
    video.className = CAMERA_VIDEO_CLASS;
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('aria-hidden', 'true');
    video.srcObject = this.stream;
    document.body.prepend(video);
    const running = { stopped: false, video };
    this.running = running;
    try {
      await video.play();
    } catch (failure) {
      if (running.stopped) return;
      await this.stop();
      throw failure;
    }
    const next = () => {
      if (running.stopped) return;
      const read = () => {
        readFrame().catch(() => undefined);
      };
      if (video.requestVideoFrameCallback) {
        video.requestVideoFrameCallback(read);
      } else {
        requestAnimationFrame(read);
      }
    };
    // One frame is decoded at a time; the next one is taken when it is done.
    const readFrame = async () => {
      if (running.stopped) return;
      try {
        if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
          for (const text of await decoder.detect(video)) {
            if (running.stopped) return;
            onCode(text);
          }
        }
      } catch {
        // A frame that cannot be read is skipped; the next one may be.
      }
      next();
    };
    next();
  }

  async stop(): Promise<void> {
    this.stops++;
    this.endReading();
    const stream = this.stream;
    this.stream = undefined;
    stream?.getTracks().forEach((track) => track.stop());
  }

  private endReading(): void {
    const running = this.running;
    this.running = undefined;
    if (running) {
      running.stopped = true;
      running.video.pause();
      running.video.srcObject = null;
      running.video.remove();
    }
  }

  /** A browser has no settings page of the app: the screen tells the user where to allow the camera. */
  async openSettings(): Promise<boolean> {
    return false;
  }
}
