// One picture from the device as base64, sized as the school asks in its startup data. Where
// the phone has no camera plug-in (a desktop browser), a developer may take the sample photo.
import { AppConfig } from '../config/AppConfig';
import { AppCustom } from '../config/AppCustom';
import { Utils } from '../core/Utils';
import { NativeBridge } from '../platform/NativeBridge';
import { CameraSourceType } from './CameraSourceType';

export interface CameraPictureOptions {
  sourceType: CameraSourceType;
  /** Always "base64": the picture comes back as text, not as a file address. */
  destinationType: 'base64';
  targetWidth: number;
  targetHeight: number;
}

/** The phone's camera plug-in: answers once, with the base64 text or with a message. */
export interface CameraPlugin {
  getPicture(
    onSuccess: (base64: string) => void,
    onFailure: (message?: string) => void,
    options: CameraPictureOptions,
  ): void;
}

export const CAMERA_SKIP = 'SKIP';
export const CAMERA_NOT_FOUND = 'Camera not found';
const NO_CAMERA_QUESTION =
  'Camera not found. If you are in development, you can get a dummy photo. Get the dummy photo now?';
const CANCEL_PREFIXES = ['camera cancelled', 'selection cancelled', 'no image selected', 'cancel'];
const DEFAULT_WIDTH = 960;
const DEFAULT_HEIGHT = 720;
const LATER_MS = 10;

const later = () => new Promise((resolve) => setTimeout(resolve, LATER_MS));

export class Camera {
  private constructor() {}

  /** Rejects with "SKIP" when the user cancelled, so that callers can stay silent. */
  static getPictureB64(source: CameraSourceType = CameraSourceType.Camera): Promise<string> {
    const camera = NativeBridge.plugins().camera as CameraPlugin | undefined;
    if (!camera || typeof camera.getPicture !== 'function') return Camera.samplePicture();
    const { width, height } = Camera.targetSize(AppConfig.getInstance().defaultPhotoSize);
    return new Promise<string>((resolve, reject) => {
      try {
        camera.getPicture(
          (base64) => resolve(String(base64 ?? '')),
          (message) => reject(new Error(Camera.isCancel(message) ? CAMERA_SKIP : String(message))),
          { sourceType: source, destinationType: 'base64', targetWidth: width, targetHeight: height },
        );
      } catch (error) {
        reject(error);
      }
    });
  }

  /** The size asked of the camera: "width,height", or a width alone with the height 540. */
  static targetSize(setting: unknown): { width: number; height: number } {
    const text = String(setting ?? '').trim();
    if (text === '') return { width: DEFAULT_WIDTH, height: DEFAULT_HEIGHT };
    const parts = text.split(',');
    if (!Utils.isNumeric(parts[0])) return { width: DEFAULT_WIDTH, height: DEFAULT_HEIGHT };
    const width = Number.parseInt(parts[0], 10);
    if (!Number.isFinite(width)) return { width: DEFAULT_WIDTH, height: DEFAULT_HEIGHT };
    if (parts.length === 1) return { width, height: Math.trunc(DEFAULT_HEIGHT / 1.333333) };
    const height = Number.parseInt(parts[1], 10);
    return { width, height: Number.isFinite(height) ? height : DEFAULT_HEIGHT };
  }

  static isCancel(message: unknown): boolean {
    if (message === undefined || message === null || message === '') return true;
    const lower = String(message).toLowerCase();
    return CANCEL_PREFIXES.some((prefix) => lower.startsWith(prefix));
  }

  private static async samplePicture(): Promise<string> {
    let wanted = false;
    try {
      wanted = window.confirm(NO_CAMERA_QUESTION);
    } catch {
      wanted = false;
    }
    await later();
    if (!wanted) throw new Error(CAMERA_NOT_FOUND);
    return AppCustom.loadDummyPictureB64();
  }
}
