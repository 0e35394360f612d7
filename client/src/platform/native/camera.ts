/*
 * Takes or picks photos through the Capacitor camera plugin and gives back web paths that the page
 * can load. Both methods await the plugin's import before they call it.
 */
import type { CameraService } from '../types';

// The plugin is loaded on the first photo so the start-up bundle does not carry it.
const loadCamera = () => import('@capacitor/camera');

export const nativeCamera: CameraService = {
  async takePhoto({ quality }) {
    const { Camera, CameraResultType, CameraSource } = await loadCamera();
    const photo = await Camera.getPhoto({
      quality,
      resultType: CameraResultType.Uri,
      source: CameraSource.Camera,
      correctOrientation: true,
    });
    // The plugin's result type allows a missing `webPath`; rejecting here keeps `path` a real
    // string for callers.
    if (!photo.webPath) throw new Error('The camera returned no photo');
    return { path: photo.webPath };
  },
  async pickPhotos({ quality, limit }) {
    const { Camera } = await loadCamera();
    const { photos } = await Camera.pickImages({ quality, limit, correctOrientation: true });
    // Cut again because the picker does not enforce `limit` on every device.
    return photos.slice(0, limit).map((photo) => ({ path: photo.webPath }));
  },
};
