// Renders a screen as the app would: a platform with the in-memory store, a fake sign-in and a
// scripted API, inside the app frame (theme, language, page stack, notices).
import type { ReactElement } from 'react';
import { afterEach } from 'vitest';
import { act, cleanup, render, within, type RenderResult } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Authentication } from '../src/platform/auth/authentication';
import type { GoogleSignInClient } from '../src/platform/auth/google_sign_in';
import { MemoryStore } from '../src/platform/memory/memory_store';
import { installPlatform } from '../src/platform/platform';
import { AppFrame } from '../src/toolkit/app_frame';
import { NoticeQueue } from '../src/toolkit/notices';
import {
  CallableException,
  type CallableClient,
  type JsonMap,
} from '../src/services/callable_client';
import { appLocale, languageFor } from '../src/toolkit/app_locale';
import { ServicesProvider } from '../src/toolkit/services_context';
import { AuthService } from '../src/services/auth_service';
import { createSessionServices, type SessionServices } from '../src/services/session_services';
import { FakeAuth } from './fake_auth';
import { FakeClient } from './fake_client';

// Testing Library unmounts after each test by itself only where the runner's globals are on;
// they are off here, so every file that renders through this helper is cleaned up by it.
afterEach(() => {
  cleanup();
});

export const TEST_API_BASE = 'http://127.0.0.1/api';

export interface RenderScreenOptions {
  /** The document store; an empty one when absent. */
  readonly store?: MemoryStore;
  /**
   * Answers every API call made through the platform (any `new CallableClient()`); a FakeClient
   * that answers {} when absent. A CallableException it throws reaches the screen as the
   * server's refusal with that code and message; any other failure as a lost connection.
   */
  readonly client?: CallableClient;
  /** The sign-in service; when absent a FakeAuth signed in as "test-user" (no claims). */
  readonly auth?: Authentication;
  /** The screen language code ("en" when absent). */
  readonly locale?: string;
  /**
   * Services the screen reads with `useServices`, in place of the ones made on the test's store
   * and client.
   */
  readonly services?: Partial<Omit<SessionServices, 'uid' | 'auth'>>;
}

export interface ScreenResult extends RenderResult {
  readonly store: MemoryStore;
  readonly auth: Authentication;
  readonly client: CallableClient;
  readonly notices: NoticeQueue;
  /** The services handed to the screen. */
  readonly services: SessionServices;
  readonly user: ReturnType<typeof userEvent.setup>;
  /** The phone's back button: goes back one history entry and waits for the app to follow. */
  pressBack(): Promise<void>;
  /** The element of the top open page, dialog or sheet (the home when none is open). */
  topLayer(): HTMLElement;
  /** Testing Library's queries within the top layer. */
  inTop(): ReturnType<typeof within>;
}

function fetchThrough(client: CallableClient): typeof fetch {
  return async (input, init) => {
    const url = new URL(
      typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
    );
    const name = url.pathname.split('/').pop() ?? '';
    const body = JSON.parse(String(init?.body ?? '{}')) as { data?: JsonMap };
    const reply = (payload: unknown, status: number) =>
      new Response(JSON.stringify(payload), {
        status,
        headers: { 'Content-Type': 'application/json' },
      });
    try {
      return reply({ result: await client.call(name, body.data ?? {}) }, 200);
    } catch (error) {
      if (error instanceof CallableException) {
        return reply({ error: { status: error.code, message: error.message } }, 400);
      }
      throw error;
    }
  };
}

const noGoogle: GoogleSignInClient = {
  signIn: async () => null,
  signOut: async () => {},
};

/**
 * Lets queued history traversals and their popstate events run: waits until a few turns of the
 * event loop pass without one (the app may start a second traversal after the first lands).
 */
async function settleHistory(): Promise<void> {
  let events = 0;
  const count = () => {
    events++;
  };
  window.addEventListener('popstate', count);
  try {
    await act(async () => {
      let quiet = 0;
      let seen = events;
      for (let turn = 0; turn < 100 && quiet < 4; turn++) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        quiet = events === seen ? quiet + 1 : 0;
        seen = events;
      }
    });
  } finally {
    window.removeEventListener('popstate', count);
  }
}

function topLayerElement(container: HTMLElement): HTMLElement {
  const layers = [...document.querySelectorAll<HTMLElement>('[data-layer-id]')];
  let top: HTMLElement | undefined;
  let topId = -1;
  for (const layer of layers) {
    const id = Number(layer.dataset['layerId']);
    if (id > topId) {
      topId = id;
      top = layer;
    }
  }
  return top ?? container.querySelector<HTMLElement>('[data-layer="base"]') ?? container;
}

export function renderScreen(ui: ReactElement, options: RenderScreenOptions = {}): ScreenResult {
  const store = options.store ?? new MemoryStore();
  const client = options.client ?? new FakeClient();
  let auth = options.auth;
  if (auth === undefined) {
    const fake = new FakeAuth();
    fake.signInAs('test-user');
    auth = fake;
  }
  installPlatform({
    store,
    auth,
    google: noGoogle,
    apiBase: TEST_API_BASE,
    fetch: fetchThrough(client),
  });
  appLocale.set(languageFor(options.locale ?? 'en').locale);

  const notices = new NoticeQueue();
  const user = userEvent.setup();
  const services = createSessionServices(
    new AuthService({ auth, google: noGoogle }),
    auth.currentUser()?.uid ?? 'test-user',
    options.services,
  );
  const result = render(
    <AppFrame notices={notices}>
      <ServicesProvider services={services}>{ui}</ServicesProvider>
    </AppFrame>,
  );

  return {
    ...result,
    store,
    auth,
    client,
    notices,
    services,
    user,
    async pressBack() {
      await settleHistory();
      await act(async () => {
        window.history.back();
      });
      await settleHistory();
    },
    topLayer: () => topLayerElement(result.container),
    inTop: () => within(topLayerElement(result.container)),
  };
}
