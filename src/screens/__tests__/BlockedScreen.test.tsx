import { act, fireEvent, screen } from '@testing-library/react-native';

import { en } from '../../i18n/en';
import type { BlockRecord } from '../../net/types';
import { deferred, fakeServer, reply, renderScreen, type FakeHandler } from '../../test-utils';
import { BlockedScreen } from '../BlockedScreen';

const tokens = { access: 'a1', refresh: 'r1' };
const user = { id: 9, name: 'Lina', phone_display: '0944 000 000' };
const rami: BlockRecord = { user_id: 77, name: 'Rami', initial: 'R' };
const sara: BlockRecord = { user_id: 78, name: 'Sara', initial: 'S' };

const page = (...results: BlockRecord[]) => ({ body: { results } });

function renderBlocked(list: FakeHandler, unblock: FakeHandler = { status: 204 }) {
  return renderScreen(BlockedScreen, {
    route: 'Blocked',
    server: fakeServer({
      'GET /auth/me': { body: user },
      'GET /auth/blocks': list,
      'DELETE /auth/blocks/:id': unblock,
    }),
    storage: { language: 'en', user, tokens },
  });
}

const unblockButton = (name: string) => screen.getByRole('button', { name: `${en.account.unblock} ${name}` });
const emptyState = () => screen.queryByText(en.account.blockedEmpty);

test('a loader until the first answer, then one row per blocked seller in the server order', async () => {
  const held = deferred();
  await renderBlocked(() => held.promise);
  expect(screen.getByText(en.account.blocked)).toBeTruthy();
  expect(emptyState()).toBeNull();
  // The phone's own back action leaves this screen; it draws no back control of its own.
  expect(screen.queryByRole('button', { name: en.common.back })).toBeNull();
  await act(async () => held.resolve(page(rami, sara)));
  const names = screen.getAllByText(/^(Rami|Sara)$/).map((node) => node.props.children);
  expect(names).toEqual(['Rami', 'Sara']);
  expect(screen.getByText('R')).toBeTruthy();
  expect(screen.getByText('S')).toBeTruthy();
  expect(emptyState()).toBeNull();
});

test.each<[string, FakeHandler]>([
  ['an empty list', page()],
  ['a failed load', reply.error(500, 'Down')],
  ['no connection', reply.offline],
  ['an answer of the wrong shape', { body: { results: 'nope' } }],
])('%s shows the empty state', async (_case, answer) => {
  await renderBlocked(answer);
  expect(screen.getByText('🚫')).toBeTruthy();
  expect(emptyState()).toBeTruthy();
  expect(screen.getByText(en.account.blockedEmptyText)).toBeTruthy();
});

test('unblocking sends the seller at once, toasts, and the reload keeps the rows until it answers', async () => {
  const app = await renderBlocked(page(rami, sara));
  const reload = deferred();
  app.server.on('GET /auth/blocks', () => reload.promise);
  await fireEvent.press(unblockButton('Rami'));
  expect(app.server.calls('DELETE /auth/blocks/:id').map((r) => r.path)).toEqual(['/auth/blocks/77']);
  expect(await screen.findByText(en.account.unblocked)).toBeTruthy();
  // Reloading: the old rows stay, no loader in their place.
  expect(screen.getByText('Rami')).toBeTruthy();
  expect(screen.getByText('Sara')).toBeTruthy();
  await act(async () => reload.resolve(page(sara)));
  expect(screen.queryByText('Rami')).toBeNull();
  expect(screen.getByText('Sara')).toBeTruthy();
});

test('unblocking the only seller turns the screen into the empty state', async () => {
  const app = await renderBlocked(page(rami));
  app.server.on('GET /auth/blocks', page());
  await fireEvent.press(unblockButton('Rami'));
  expect(await screen.findByText(en.account.unblocked)).toBeTruthy();
  expect(emptyState()).toBeTruthy();
  expect(app.server.calls('GET /auth/blocks')).toHaveLength(2);
});

test.each<[string, FakeHandler, string]>([
  [
    'a refusal shows the server message',
    reply.error(404, 'This seller is not blocked.'),
    'This seller is not blocked.',
  ],
  ['no connection shows the generic text', reply.offline, en.errors.generic],
])('%s and keeps the row', async (_case, failure, message) => {
  const app = await renderBlocked(page(rami, sara), failure);
  await fireEvent.press(unblockButton('Rami'));
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.getByText('Rami')).toBeTruthy();
  expect(screen.queryByText(en.account.unblocked)).toBeNull();
  // No reload after a failure.
  expect(app.server.calls('GET /auth/blocks')).toHaveLength(1);
});

test('a reload that fails after an unblock keeps the previous rows', async () => {
  const app = await renderBlocked(page(rami, sara));
  app.server.on('GET /auth/blocks', reply.offline);
  await fireEvent.press(unblockButton('Rami'));
  expect(await screen.findByText(en.account.unblocked)).toBeTruthy();
  expect(app.server.calls('GET /auth/blocks')).toHaveLength(2);
  expect(screen.getByText('Rami')).toBeTruthy();
  expect(emptyState()).toBeNull();
});

test('two rows pressed before any answer send two requests, each handled on its own', async () => {
  const first = deferred();
  const second = deferred();
  const held = [first, second];
  const app = await renderBlocked(page(rami, sara), () => held.shift()!.promise);
  await fireEvent.press(unblockButton('Rami'));
  await fireEvent.press(unblockButton('Sara'));
  expect(app.server.calls('DELETE /auth/blocks/:id').map((r) => r.path)).toEqual([
    '/auth/blocks/77',
    '/auth/blocks/78',
  ]);
  app.server.on('GET /auth/blocks', page(sara));
  await act(async () => first.resolve({ status: 204 }));
  expect(await screen.findByText(en.account.unblocked)).toBeTruthy();
  await act(async () => second.resolve(reply.error(500, 'Could not unblock.')));
  expect(await screen.findByText('Could not unblock.')).toBeTruthy();
  expect(screen.getByText('Sara')).toBeTruthy();
  expect(screen.queryByText('Rami')).toBeNull();
});
