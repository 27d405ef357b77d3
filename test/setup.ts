import '@testing-library/jest-dom/vitest';

// The frames of dialogs and sheets are a chunk of their own, fetched with the first one opened.
// Screen tests open them as a phone does once the app has been kept, with the frames in place;
// src/toolkit/layer_frames_loading.test.tsx covers the wait for them.
if (typeof document !== 'undefined') {
  const { loadLayerFrames } = await import('../src/toolkit/layers');
  await loadLayerFrames();
}

// A screen's first draw can take seconds on a machine running the whole suite in parallel:
// `findBy…` and `waitFor` wait long enough for it, as a person would.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 5000 });
}
