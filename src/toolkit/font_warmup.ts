// Starts fetching the faces of the first screen the moment the script runs. The page painted
// before the script names none of the app's fonts, so that they do not share a slow line with
// the script itself; fetched from here they arrive about when the app takes over, instead of
// only once its first frame asks for them. Imported first, for its effect alone.
const FIRST_SCREEN_FACES = [
  '700 16px Archivo',
  '400 13px "IBM Plex Sans"',
  '500 13px "IBM Plex Sans"',
  '700 13px "IBM Plex Sans"',
] as const;

if (typeof document !== 'undefined' && 'fonts' in document) {
  for (const face of FIRST_SCREEN_FACES) {
    // A face that cannot be fetched is drawn in its fall-back, as it would be without this.
    document.fonts.load(face).catch(() => undefined);
  }
}
