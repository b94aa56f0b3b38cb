const IMAGE_DATA_URL = /^data:image\/(png|jpe?g|gif|webp|bmp|avif);base64,[A-Za-z0-9+/]+=*$/;

/** A photo source from the service is shown only as an image data URL or an https address. */
export function isSafePhotoSource(source: unknown): source is string {
  if (typeof source !== 'string' || source === '') return false;
  if (IMAGE_DATA_URL.test(source)) return true;
  try {
    return new URL(source).protocol === 'https:';
  } catch {
    return false;
  }
}
