/**
 * Test helpers: the real services around a screen, a fake server behind the real `api`.
 *
 *   const server = fakeServer({
 *     'GET /home': { body: { latest: [listing] } },
 *     'POST /favorites': { status: 201 },
 *     'GET /listings/:id': (req) => ({ body: { id: Number(req.params.id) } }),
 *     'GET /cities': reply.offline,                 // the request fails as if unreachable
 *     'POST /auth/login': reply.error(400, 'Wrong password', { password: ['Wrong'] }),
 *   });
 *
 *   await renderWithProviders(<Thing />, { server, storage: { user, tokens } });
 *   await renderScreen(ListingScreen, { route: 'Listing', params: { id: 3 }, server });
 *   await renderScreen(HomeScreen, { route: 'HomeTab', server });   // a tab inside "Tabs"
 *   const app = await renderApp({ server });                        // the real RootNavigator
 *   app.currentRoute()                        // { name: 'Auth', params: { reason: 'add' } }
 *   server.calls('POST /favorites')           // requests made to that route, oldest first
 *   const auth = hookProbe(useAuth); await renderWithProviders(<auth.Probe />); auth.current.user
 *   const held = deferred(); server.on('GET /home', () => held.promise); … held.resolve({ body })
 *
 * Every render first empties AsyncStorage, drops `api`'s token pair, installs the fake
 * `fetch`, seeds the storage, renders, and lets the services' start-up reads settle (`flush`).
 * Storage defaults to language "ar"; pass `storage: { language: 'en' }` for English,
 * `language: null` for none stored. Routes other than the one under test are stubs: each
 * draws a view with testID "route:<Name>" so a test can see where a screen navigated.
 * `await act(...)` always, even for synchronous work; `actError(() => op())` for one that must fail.
 * A request that matches no route answers 404 with the server's error envelope; "GET
 * /app-config" answers an empty record unless the test gives one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, type RenderOptions } from '@testing-library/react-native';
import { useEffect, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { View } from 'react-native';

import { AppProviders } from './app/AppProviders';
import { STORAGE } from './config/env';
import type { Lang } from './i18n/types';
import { RootNavigator } from './navigation/RootNavigator';
import type { RootStackParamList, TabParamList } from './navigation/routes';
import { api } from './net/api';
import type { Id, TokenPair, User } from './net/types';

// ------------------------------------------------------------------ fake server

export type FakeRequest = {
  method: string;
  /** path after the "/api/v1" base, e.g. "/listings/3" */
  path: string;
  /** values of ":name" segments of the matched route */
  params: Record<string, string>;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** parsed JSON body, the FormData, or undefined */
  body: unknown;
  url: string;
};

export type FakeReply = { status?: number; body?: unknown; headers?: Record<string, string> };

const OFFLINE = Symbol('offline');
type Offline = typeof OFFLINE;

export type FakeHandler =
  FakeReply | Offline | ((req: FakeRequest) => FakeReply | Offline | Promise<FakeReply | Offline>);

/** Keys are "METHOD /path", with ":name" for a path segment. */
export type FakeRoutes = Record<string, FakeHandler>;

export const reply = {
  /** The request never gets an answer: `api` turns this into its OfflineError. */
  offline: OFFLINE as Offline,
  /** A refusal with the server's error envelope. */
  error(status: number, message?: string, fields?: Record<string, string[]>, code = 'error'): FakeReply {
    return { status, body: { error: { code, message, fields } } };
  },
};

export type FakeServer = {
  fetch: jest.Mock<Promise<Response>, [string, RequestInit?]>;
  requests: FakeRequest[];
  /** Requests that matched this route key, oldest first. */
  calls: (key: string) => FakeRequest[];
  /** Adds or replaces a route. */
  on: (key: string, handler: FakeHandler) => void;
};

type CompiledRoute = { method: string; pattern: RegExp; names: string[]; key: string };

function compile(key: string): CompiledRoute {
  const [method, path] = key.trim().split(/\s+/, 2);
  const names: string[] = [];
  const source = path
    .split('/')
    .map((segment) => {
      if (!segment.startsWith(':')) return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      names.push(segment.slice(1));
      return '([^/]+)';
    })
    .join('/');
  return { method: method.toUpperCase(), pattern: new RegExp(`^${source}$`), names, key };
}

function headerRecord(headers: RequestInit['headers']): Record<string, string> {
  const out: Record<string, string> = {};
  if (!headers) return out;
  if (Array.isArray(headers)) headers.forEach(([k, v]) => (out[k] = v));
  else if (typeof (headers as Headers).forEach === 'function')
    (headers as Headers).forEach((v, k) => (out[k] = v));
  else Object.assign(out, headers);
  return out;
}

function fakeResponse(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  return {
    status,
    ok: status >= 200 && status < 300,
    headers: { get: (name: string) => lower[name.toLowerCase()] ?? null },
    text: async () => text,
    json: async () => JSON.parse(text),
  } as unknown as Response;
}

// Like a real fetch, a held-back answer gives way to the caller's cancellation (time-outs).
function untilAborted<T>(answer: T | Promise<T>, signal: AbortSignal | null | undefined): Promise<T> {
  if (!signal) return Promise.resolve(answer);
  if (signal.aborted) return Promise.reject(new DOMExceptionLike());
  return new Promise<T>((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new DOMExceptionLike()), { once: true });
    Promise.resolve(answer).then(resolve, reject);
  });
}

class DOMExceptionLike extends Error {
  name = 'AbortError';
  constructor() {
    super('Aborted');
  }
}

const DEFAULT_ROUTES: FakeRoutes = { 'GET /app-config': { body: {} } };

export function fakeServer(routes: FakeRoutes = {}): FakeServer {
  const table = new Map<string, { route: CompiledRoute; handler: FakeHandler }>();
  const on = (key: string, handler: FakeHandler) => table.set(key, { route: compile(key), handler });
  Object.entries({ ...DEFAULT_ROUTES, ...routes }).forEach(([key, handler]) => on(key, handler));
  const requests: FakeRequest[] = [];
  const matched = new Map<FakeRequest, string>();

  const fetch = jest.fn(async (url: string, init: RequestInit = {}) => {
    const parsed = new URL(url);
    const base = parsed.pathname.indexOf('/api/v1');
    const path = base >= 0 ? parsed.pathname.slice(base + '/api/v1'.length) || '/' : parsed.pathname;
    const method = (init.method ?? 'GET').toUpperCase();
    let body: unknown = init.body;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        // left as text
      }
    }
    const request: FakeRequest = {
      method,
      path,
      params: {},
      query: Object.fromEntries(parsed.searchParams.entries()),
      headers: headerRecord(init.headers),
      body,
      url,
    };
    requests.push(request);

    // Later routes win, so `on` can override a default.
    const entries = [...table.values()].reverse();
    for (const { route, handler } of entries) {
      if (route.method !== method) continue;
      const hit = route.pattern.exec(path);
      if (!hit) continue;
      route.names.forEach((name, i) => (request.params[name] = decodeURIComponent(hit[i + 1])));
      matched.set(request, route.key);
      const answer =
        typeof handler === 'function' ? await untilAborted(handler(request), init.signal) : handler;
      if (answer === OFFLINE) throw new TypeError('Network request failed');
      return fakeResponse(answer.status ?? 200, answer.body, answer.headers);
    }
    return fakeResponse(404, { error: { code: 'not_found', message: `No route for ${method} ${path}` } });
  });

  const calls = (key: string) => {
    const wanted = compile(key).key;
    return requests.filter((request) => matched.get(request) === wanted);
  };

  return { fetch, requests, calls, on };
}

/** A promise the test resolves by hand, to hold a server answer back. */
export function deferred<T = FakeReply>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

// ------------------------------------------------------------------ storage

export type StorageSeed = {
  /** default "ar"; null stores none */
  language?: Lang | null;
  tokens?: TokenPair | null;
  user?: User | null;
  guestFavorites?: Id[];
  themeMode?: 'light' | 'dark' | 'auto';
  currency?: string;
  /** any other keys, stored as given */
  entries?: Record<string, string>;
};

/** Empties the store and `api`'s pair, then writes the seed. */
export async function seedStorage(seed: StorageSeed = {}): Promise<void> {
  await api.setTokens(null);
  await AsyncStorage.clear();
  api.setLanguage('ar');
  const pairs: [string, string][] = [];
  const language = seed.language === undefined ? 'ar' : seed.language;
  if (language) pairs.push([STORAGE.language, language]);
  // Stored where a build without a keystore keeps it; the token store reads it from there.
  if (seed.tokens) pairs.push([STORAGE.tokens, JSON.stringify(seed.tokens)]);
  if (seed.user) pairs.push([STORAGE.user, JSON.stringify(seed.user)]);
  if (seed.guestFavorites) pairs.push([STORAGE.guestFavorites, JSON.stringify(seed.guestFavorites)]);
  if (seed.themeMode) pairs.push([STORAGE.themeMode, seed.themeMode]);
  if (seed.currency) pairs.push([STORAGE.currency, seed.currency]);
  Object.entries(seed.entries ?? {}).forEach((pair) => pairs.push(pair));
  if (pairs.length > 0) await AsyncStorage.multiSet(pairs);
}

/** The stored text of a key, or null. */
export function stored(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

/**
 * Runs an operation that should fail inside `act` and gives its error. A promise that rejects
 * inside `act` leaves React's act queue stuck, so later renders of the test never land.
 */
export async function actError(run: () => Promise<unknown>): Promise<unknown> {
  let failure: unknown;
  let failed = false;
  await act(async () => {
    try {
      await run();
    } catch (error) {
      failure = error;
      failed = true;
    }
  });
  if (!failed) throw new Error('expected the operation to fail');
  return failure;
}

/** Lets pending promise chains (storage reads, fake answers) run; works with fake timers too. */
export async function flush(rounds = 20): Promise<void> {
  await act(async () => {
    for (let i = 0; i < rounds; i += 1) await Promise.resolve();
  });
}

// ------------------------------------------------------------------ rendering

/**
 * Reads a hook's latest value from outside: render `<probe.Probe />`, then read `probe.current`
 * after each awaited act.
 */
export function hookProbe<T>(useHook: () => T): { Probe: () => null; readonly current: T } {
  const box: { value?: T } = {};
  function Probe() {
    const value = useHook();
    useEffect(() => {
      box.value = value;
    });
    return null;
  }
  return {
    Probe,
    get current() {
      if (!('value' in box)) throw new Error('the probe has not rendered');
      return box.value as T;
    },
  };
}

/** A screen drawn next to hook probes, to hand to `renderScreen`. */
export function withProbes(Screen: ComponentType, ...probes: { Probe: () => null }[]): ComponentType {
  return function ScreenWithProbes() {
    return (
      <>
        <Screen />
        {probes.map(({ Probe }, i) => (
          <Probe key={i} />
        ))}
      </>
    );
  };
}

export type ProviderOptions = {
  server?: FakeServer | FakeRoutes;
  storage?: StorageSeed;
  fontsReady?: boolean;
};

type CurrentRoute = { name: string; params?: object };

export type Rendered = Awaited<ReturnType<typeof render>> & {
  server: FakeServer;
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>;
  /** The focused route, deepest first (a tab's name rather than "Tabs"). */
  currentRoute: () => CurrentRoute | undefined;
};

async function prepare(options: ProviderOptions): Promise<FakeServer> {
  const server =
    options.server && 'fetch' in options.server
      ? (options.server as FakeServer)
      : fakeServer(options.server as FakeRoutes);
  global.fetch = server.fetch as unknown as typeof fetch;
  await seedStorage(options.storage);
  return server;
}

async function mount(
  tree: (ref: NavigationContainerRefWithCurrent<RootStackParamList>) => ReactElement,
  options: ProviderOptions & { renderOptions?: RenderOptions },
): Promise<Rendered> {
  const server = await prepare(options);
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const result = await render(
    <AppProviders fontsReady={options.fontsReady ?? true}>{tree(navigation)}</AppProviders>,
    options.renderOptions,
  );
  await flush();
  const currentRoute = () => {
    const route = navigation.isReady() ? navigation.getCurrentRoute() : undefined;
    return route ? { name: route.name, params: route.params } : undefined;
  };
  return Object.assign(result, { server, navigation, currentRoute });
}

const ROOT_ROUTES: (keyof RootStackParamList)[] = [
  'Tabs',
  'Listing',
  'PhotoViewer',
  'Search',
  'Add',
  'EditListing',
  'MyListings',
  'Notifications',
  'EditProfile',
  'Blocked',
  'DeleteAccount',
  'Auth',
];
const TAB_ROUTES: (keyof TabParamList)[] = [
  'HomeTab',
  'CategoriesTab',
  'AddTab',
  'FavoritesTab',
  'AccountTab',
];

function Stub({ route }: { route: { name: string } }) {
  return <View testID={`route:${route.name}`} />;
}

// Untyped on purpose: the test stack holds a route of the test's choosing next to the stubs.
const TestStack = createNativeStackNavigator();
const TestTabs = createBottomTabNavigator();

type ScreenTarget = keyof RootStackParamList | keyof TabParamList;

function isTab(name: ScreenTarget): name is keyof TabParamList {
  return (TAB_ROUTES as string[]).includes(name);
}

function testStack(target: ScreenTarget, Screen: ComponentType<any>, params: object | undefined) {
  const tab = isTab(target);
  const TabsUnderTest = () => (
    <TestTabs.Navigator initialRouteName={target} screenOptions={{ headerShown: false }} tabBar={() => null}>
      {TAB_ROUTES.map((name) => (
        <TestTabs.Screen
          key={name}
          name={name}
          component={name === target ? Screen : Stub}
          initialParams={name === target ? params : undefined}
        />
      ))}
    </TestTabs.Navigator>
  );
  return (
    <TestStack.Navigator initialRouteName={tab ? 'Tabs' : target} screenOptions={{ headerShown: false }}>
      {ROOT_ROUTES.map((name) => {
        if (name === 'Tabs' && tab)
          return <TestStack.Screen key={name} name={name} component={TabsUnderTest} />;
        if (name === target)
          return <TestStack.Screen key={name} name={name} component={Screen} initialParams={params} />;
        return <TestStack.Screen key={name} name={name} component={Stub} />;
      })}
    </TestStack.Navigator>
  );
}

/** Any element inside the services and a navigation stack (as a screen), other routes stubbed. */
export function renderWithProviders(ui: ReactElement, options: ProviderOptions = {}): Promise<Rendered> {
  const Screen = () => ui;
  return mount(
    (ref) => (
      <NavigationContainer ref={ref}>
        <TestStack.Navigator initialRouteName="Test" screenOptions={{ headerShown: false }}>
          <TestStack.Screen name="Test" component={Screen} />
          {ROOT_ROUTES.map((name) => (
            <TestStack.Screen key={name} name={name} component={Stub} />
          ))}
        </TestStack.Navigator>
      </NavigationContainer>
    ),
    options,
  );
}

export type ScreenOptions<T extends ScreenTarget> = ProviderOptions & {
  route: T;
  params?: T extends keyof RootStackParamList ? RootStackParamList[T] : undefined;
};

/** One screen as the given route with its params; a tab name mounts it inside "Tabs". */
export function renderScreen<T extends ScreenTarget>(
  Screen: ComponentType<any>,
  options: ScreenOptions<T>,
): Promise<Rendered> {
  return mount(
    (ref) => (
      <NavigationContainer ref={ref}>
        {testStack(options.route, Screen, options.params ?? undefined)}
      </NavigationContainer>
    ),
    options,
  );
}

/**
 * The whole app below the splash: the real RootNavigator with every real screen. `children`
 * are drawn next to it inside the services (probes of `hookProbe`).
 */
export function renderApp(options: ProviderOptions & { children?: ReactNode } = {}): Promise<Rendered> {
  return mount(
    (ref) => (
      <>
        {options.children}
        <RootNavigator navigationRef={ref} />
      </>
    ),
    options,
  );
}
