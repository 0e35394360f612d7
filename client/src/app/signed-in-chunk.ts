/** The signed-in app's chunk; the browser fetches it once, whoever asks first. */
export const loadSignedInApp = () =>
  import('./SignedInApp').then((module) => ({ default: module.SignedInApp }));
