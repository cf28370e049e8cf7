/**
 * The phone's rear camera, loaded with the first photo of a meter. The picture comes back as
 * Base64 in memory (no file in the phone's storage, nothing in the gallery) and becomes a Blob.
 */
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { fail, ok, type Result } from '../../lib/result';

// The register must stay sharp enough to read; more pixels only cost memory and time.
const LONG_SIDE = 1600;

export async function takePicture(): Promise<Result<Blob | null, string>> {
  try {
    const photo = await Camera.getPhoto({
      source: CameraSource.Camera,
      direction: CameraDirection.Rear,
      resultType: CameraResultType.Base64,
      saveToGallery: false,
      allowEditing: false,
      correctOrientation: true,
      quality: 85,
      width: LONG_SIDE,
      height: LONG_SIDE,
    });
    if (!photo.base64String) return ok(null);
    const bin = atob(photo.base64String);
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    return ok(new Blob([bytes], { type: `image/${photo.format || 'jpeg'}` }));
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    // Both platforms reject a closed camera with a "cancelled" message: that is no failure.
    if (/cancel/i.test(message)) return ok(null);
    return fail(message);
  }
}
