// First, so that the first screen's fonts are on their way while the rest of the script starts.
import './toolkit/font_warmup';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createPlatform } from './platform/create_platform';
import { installPlatform } from './platform/platform';
import { VarnholdApp } from './varnhold_app';

// Start-up does only this: install the platform the build asks for, then draw the app. No record
// is read and no sign-in is tried before the gate is built.
async function start(): Promise<void> {
  const root = document.getElementById('root');
  if (root === null) throw new Error('index.html has no #root element.');
  installPlatform(await createPlatform());
  createRoot(root).render(
    <StrictMode>
      <VarnholdApp />
    </StrictMode>,
  );
}

void start();
