// Types of the fake-camera video tool (camera-video.mjs).
export interface VideoOptions {
  width?: number;
  height?: number;
  frames?: number;
  fps?: number;
  codeShare?: number;
}
export function writeQrVideo(file: string, text: string | null, options?: VideoOptions): string;
export function qrFrameRgba(
  text: string,
  options?: Omit<VideoOptions, 'frames' | 'fps'>,
): { width: number; height: number; rgba: Buffer };
