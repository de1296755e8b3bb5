import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { STORAGE } from '../config/env';
import { api } from '../net/api';
import { cache } from '../net/cache';
import { endpoints } from '../net/endpoints';
import { clearDrafts } from '../storage/drafts';
import { storage } from '../storage/storage';
import type { AuthAnswer, ProfilePatch, RegisterBody, TokenPair, User } from '../net/types';
import { resetBlockedSellers } from './blockedSellers';

/** Delay between a successful sign-in and the action that waited for it, so the sign-in modal is gone first. */
export const PENDING_ACTION_DELAY_MS = 350;

export type Credentials = { phone: string; password: string };

/** A gated action; one that returns a promise has its own failure handling. */
export type GatedAction = () => void | Promise<unknown>;

// The session runs kept actions on its own; a failing async one must not surface as an
// unhandled rejection, since its screen reports its own errors.
function runAction(action: GatedAction): void {
  const result = action();
  if (result && typeof (result as Promise<unknown>).then === 'function') {
    (result as Promise<unknown>).catch(() => undefined);
  }
}

/** Reasons the gate is asked with; the sign-in screen turns each into its notice. */
export type GateReason = 'add' | 'contact' | 'block' | 'favorites' | 'account';

export type AuthValue = {
  user: User | null;
  ready: boolean;
  isAuthenticated: boolean;
  pendingReason: string | null;
  login: (credentials: Credentials) => Promise<User>;
  register: (body: RegisterBody) => Promise<User>;
  logout: () => Promise<void>;
  updateProfile: (changes: ProfilePatch) => Promise<User>;
  /** Runs `action` now for a member; for a guest keeps it (one slot) and asks for a sign-in. */
  requireAuth: (reason: GateReason | string, action: GatedAction) => void;
  /**
   * Forgets the kept action without running it: the sign-in screen that was opened for it has
   * closed without a sign-in, or a sign-in is made for another reason.
   */
  dropPendingAction: () => void;
  /** Subscribes to sign-in requests; returns the unsubscribe. */
  onAuthRequested: (listener: (reason: string) => void) => () => void;
};

const AuthContext = createContext<AuthValue | null>(null);

function isUser(value: unknown): value is User {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const id = (value as { id?: unknown }).id;
  return typeof id === 'number' || typeof id === 'string';
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<User | null>(null);
  const [ready, setReady] = useState(false);
  const [pendingReason, setPendingReason] = useState<string | null>(null);

  const userRef = useRef<User | null>(null);
  const pendingAction = useRef<GatedAction | null>(null);
  const listeners = useRef<((reason: string) => void)[]>([]);
  const pendingTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Bumped by every sign-in, profile save and sign-out: a start-up read or "/auth/me" answer
  // that began before one of those must not overwrite what it did.
  const sessionEpoch = useRef(0);

  const applyUser = useCallback((next: User | null) => {
    userRef.current = next;
    setUser(next);
  }, []);

  const saveSession = useCallback(
    async (next: User, tokens?: TokenPair) => {
      sessionEpoch.current += 1;
      if (tokens) await api.setTokens(tokens);
      await storage.write(STORAGE.user, JSON.stringify(next));
      applyUser(next);
    },
    [applyUser],
  );

  const signOutLocally = useCallback(async () => {
    sessionEpoch.current += 1;
    await api.setTokens(null);
    await storage.remove(STORAGE.user);
    // The next person at the phone must not see what this member searched for; quiet, since
    // losing the history matters less than finishing the sign-out.
    await storage.remove(STORAGE.recentSearches).catch(() => undefined);
    await cache.clear();
    resetBlockedSellers();
    await clearDrafts();
    applyUser(null);
  }, [applyUser]);

  const runPendingAction = useCallback(() => {
    const action = pendingAction.current;
    pendingAction.current = null;
    setPendingReason(null);
    if (!action) return;
    const timer = setTimeout(() => {
      pendingTimers.current.delete(timer);
      runAction(action);
    }, PENDING_ACTION_DELAY_MS);
    pendingTimers.current.add(timer);
  }, []);

  useEffect(() => {
    let alive = true;
    const startEpoch = sessionEpoch.current;
    void (async () => {
      // A store that fails or holds junk counts as nothing stored; start-up goes on.
      let hadTokens = false;
      try {
        hadTokens = (await api.loadTokens()) != null;
      } catch {
        hadTokens = false;
      }
      const stored = await storage.readJson(STORAGE.user, isUser);
      if (!alive) return;
      if (stored && !hadTokens && sessionEpoch.current === startEpoch) {
        // A user without a token pair (the secure store lost or could not give it) cannot make
        // a single member request: signed out here, silently, rather than failing mid-task later.
        try {
          await signOutLocally();
        } catch {
          // What could not be removed now is found without tokens again at the next start.
        }
        if (alive) setReady(true);
        return;
      }
      if (sessionEpoch.current === startEpoch) applyUser(stored);
      setReady(true);
      if (!hadTokens) return;
      try {
        const fresh = await endpoints.me();
        if (!alive || sessionEpoch.current !== startEpoch || !isUser(fresh)) return;
        await storage.write(STORAGE.user, JSON.stringify(fresh));
        if (!alive || sessionEpoch.current !== startEpoch) return;
        applyUser(fresh);
      } catch {
        // Offline or refused: the restored user stays; a real 401 arrives through onUnauthorized.
      }
    })();
    return () => {
      alive = false;
    };
  }, [applyUser, signOutLocally]);

  useEffect(
    () =>
      api.onUnauthorized(() => {
        // Nobody awaits this sign-out, so its storage failures have no one to reach.
        signOutLocally().catch(() => undefined);
      }),
    [signOutLocally],
  );

  useEffect(() => {
    const timers = pendingTimers.current;
    return () => {
      timers.forEach(clearTimeout);
      timers.clear();
    };
  }, []);

  const signedIn = useCallback(
    async (answer: AuthAnswer): Promise<User> => {
      await saveSession(answer.user, answer.tokens);
      runPendingAction();
      return answer.user;
    },
    [saveSession, runPendingAction],
  );

  const login = useCallback(
    async ({ phone, password }: Credentials) => signedIn(await endpoints.login(phone, password)),
    [signedIn],
  );

  const register = useCallback(
    async (body: RegisterBody) => signedIn(await endpoints.register(body)),
    [signedIn],
  );

  const logout = useCallback(async () => {
    try {
      await endpoints.logout();
    } catch {
      // Signing out never depends on the server.
    }
    await signOutLocally();
  }, [signOutLocally]);

  const updateProfile = useCallback(
    async (changes: ProfilePatch) => {
      const startEpoch = sessionEpoch.current;
      const next = await endpoints.updateMe(changes);
      // An answer that lands after a sign-out or another sign-in must not bring that user back.
      if (sessionEpoch.current === startEpoch && userRef.current) await saveSession(next);
      return next;
    },
    [saveSession],
  );

  const dropPendingAction = useCallback(() => {
    if (!pendingAction.current) return;
    pendingAction.current = null;
    setPendingReason(null);
  }, []);

  const requireAuth = useCallback((reason: string, action: GatedAction) => {
    if (userRef.current) {
      runAction(action);
      return;
    }
    pendingAction.current = action;
    setPendingReason(reason);
    for (const listener of [...listeners.current]) listener(reason);
  }, []);

  const onAuthRequested = useCallback((listener: (reason: string) => void) => {
    listeners.current = [...listeners.current, listener];
    return () => {
      listeners.current = listeners.current.filter((entry) => entry !== listener);
    };
  }, []);

  const value = useMemo<AuthValue>(
    () => ({
      user,
      ready,
      isAuthenticated: user != null,
      pendingReason,
      login,
      register,
      logout,
      updateProfile,
      requireAuth,
      dropPendingAction,
      onAuthRequested,
    }),
    [
      user,
      ready,
      pendingReason,
      login,
      register,
      logout,
      updateProfile,
      requireAuth,
      dropPendingAction,
      onAuthRequested,
    ],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth يجب أن يُستخدم داخل AuthProvider');
  return value;
}

/**
 * `requireAuth` for a screen whose gated action may run after the screen has closed (the
 * action waits for a sign-in). The action gets `alive()`: when it is false, skip the screen's
 * own steps (busy flags, going back) and do only the server and link steps.
 */
export function useRequireAuth(): (
  reason: GateReason,
  action: (alive: () => boolean) => void | Promise<unknown>,
) => void {
  const { requireAuth } = useAuth();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    (reason: GateReason, action: (alive: () => boolean) => void | Promise<unknown>) =>
      requireAuth(reason, () => action(() => mounted.current)),
    [requireAuth],
  );
}
