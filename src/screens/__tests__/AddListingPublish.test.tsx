/*
 * Checks what the add-listing form does once a listing is posted: the uploads that follow, the
 * result shown, refusals, and answers that do not arrive. A test hands the fake server a handler
 * for photo uploads and can override the create route with `s.on`, then publishes and reads the
 * outcome from the screen and from the recorded requests. The create request has to succeed before
 * any photo goes out, because the upload path carries the new listing's id. Held promises freeze a
 * request midway so that the state in between can be inspected. `sentNames` is shared by the tests
 * and collects the file names of uploads in the order they were sent.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { en } from '../../i18n/en';
import { countText, tp } from '../../i18n/template';
import { deferred, flush, reply } from '../../test-utils';
import { addPhotos, asset, fillValidForm, open, picker, publish, server, setUpEachTest, submitButton } from './addListingHarness';

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

/**
 * Tests replace this array to start a fresh count for a retry. The callback below therefore has to
 * look the variable up on each call; passing a `push` bound to the first array would keep filling
 * the old one.
 */
let sentNames: string[] = [];
beforeEach(() => {
  sentNames = [];
});
setUpEachTest((name) => sentNames.push(name));

describe('publishing and its result', () => {
  test('five photos of which two fail, then retries of the failed ones only', async () => {
    // Counts uploads over the whole test, not per photo. Attempts 1 to 5 are the first round, so 2
    // and 4 hit p2 and p4. The first retry makes attempts 6 (p2) and 7 (p4), and the second retry
    // makes attempt 8 (p2).
    let attempt = 0;
    const failing = new Set([2, 4]);
    const s = server(() => {
      attempt += 1;
      return failing.has(attempt) ? reply.error(422, 'Too large', { images: ['That image is too large.'] }) : { status: 201, body: [{ id: attempt, url: 'u' }] };
    });
    await publish(s, 5);

    expect(sentNames).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg', 'p5.jpg']);
    expect(s.requests.filter((r) => r.path === '/listings/42/media')).toHaveLength(5);
    expect(screen.getByText('⚠️')).toBeOnTheScreen();
    expect(screen.getByText(en.add.photosFailedTitle)).toBeOnTheScreen();
    expect(screen.getByText(countText('en', en.add.photosPartialText, 5, { done: 3, total: 5 }))).toBeOnTheScreen();
    expect(screen.getByText('That image is too large.')).toBeOnTheScreen();

    // The retry sends the two that failed; the first of them fails again.
    sentNames = [];
    // The handler reads this set when a request arrives, so it must be changed before the retry is
    // pressed. With only 6 left in it, p2 fails again and p4 gets through.
    failing.clear();
    failing.add(6);
    await fireEvent.press(screen.getByRole('button', { name: en.add.retryPhotos }));
    await flush();
    expect(sentNames).toEqual(['p2.jpg', 'p4.jpg']);
    // The figures cover the current round alone: 1 of the 2 retried photos, not 4 of the original
    // 5.
    expect(screen.getByText(countText('en', en.add.photosPartialText, 2, { done: 1, total: 2 }))).toBeOnTheScreen();

    sentNames = [];
    await fireEvent.press(screen.getByRole('button', { name: en.add.retryPhotos }));
    await flush();
    expect(sentNames).toEqual(['p2.jpg']);
    expect(screen.getByText('🎉')).toBeOnTheScreen();
    expect(screen.getByText(en.add.successTitle)).toBeOnTheScreen();
    // Three rounds of uploads share one create request. A retry that posted the listing again
    // would leave a duplicate.
    expect(s.calls('POST /listings')).toHaveLength(1);

    await fireEvent.press(screen.getByRole('button', { name: en.add.successCta }));
    expect(screen.getByTestId('route:MyListings')).toBeOnTheScreen();
  });

  test('every photo failing without an answer shows the count, the detail, and skipping leads to My listings', async () => {
    // `reply.offline` is given as the upload handler only, so the listing itself is created and
    // the failure belongs to the photos.
    await open(server(reply.offline));
    await fillValidForm();
    await addPhotos(3);
    await fireEvent.press(submitButton());
    await flush();

    // With no photo through, the text is the all-failed one with a single count, not the partial
    // text with done and total.
    expect(screen.getByText(countText('en', en.add.photosFailedText, 3))).toBeOnTheScreen();
    // The uploader's own text, in the language of the screen.
    expect(
      screen.getByText('The photo could not be uploaded. Check your internet connection and try again.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Network request failed')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: en.add.skipPhotos }));
    expect(screen.getByTestId('route:MyListings')).toBeOnTheScreen();
  });

  test('photos still go out when the seller leaves while the listing is being created', async () => {
    const held = deferred();
    const s = server();
    // The override has to be in place before `publish`, which sends the create request and returns
    // while it is still waiting here.
    s.on('POST /listings', () => held.promise);
    const app = await publish(s, 2);
    // Resetting the stack removes the form's route, and the next check confirms that the form is
    // gone before the answer arrives. The uploads therefore cannot depend on the screen still
    // being mounted.
    await act(async () => app.navigation.reset({ index: 0, routes: [{ name: 'MyListings' }] }));
    expect(screen.queryByTestId('add-form')).toBeNull();
    held.resolve({ status: 201, body: { id: 42 } });
    await flush();
    expect(s.requests.filter((r) => r.path === '/listings/42/media')).toHaveLength(2);
  });

  test('the button counts the photos while they are sent', async () => {
    // The promise executor runs synchronously, so `release` is assigned by the next statement. The
    // `!` tells TypeScript so, since it cannot follow that assignment.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let n = 0;
    await open(
      server(async () => {
        n += 1;
        // Stopping the second upload freezes the label at 1 of 3. It also shows that photos go one
        // after another: had the third been sent alongside, it would have been answered at once
        // and the count would be 2.
        if (n === 2) await held;
        return { status: 201, body: [] };
      }),
    );
    await fillValidForm();
    await addPhotos(3);
    await fireEvent.press(submitButton());
    await flush();
    expect(screen.getByRole('button', { name: tp(en.add.uploadingPhotos, { done: 1, total: 3 }) })).toBeDisabled();
    release();
    await flush();
    expect(screen.getByText(en.add.successTitle)).toBeOnTheScreen();
  });
});

describe('refusals', () => {
  test('the daily limit refusal shows the server message at the top and keeps every value', async () => {
    const s = server();
    s.on('POST /listings', reply.error(429, 'You can post 5 listings a day. Try again tomorrow.', undefined, 'daily_limit'));
    await open(s);
    await fillValidForm({ price: '900' });
    await addPhotos(2);
    await fireEvent.press(submitButton());
    await flush();

    expect(screen.getByText('You can post 5 listings a day. Try again tomorrow.')).toBeOnTheScreen();
    // The spaces are still there because trimming applies to the body that is sent, not to the
    // text held in the field.
    expect(screen.getByLabelText(en.add.listingTitle).props.value).toBe('  iPhone 13 Pro  ');
    expect(screen.getByLabelText(en.add.price).props.value).toBe('900');
    expect(screen.getAllByTestId('photo-tile')).toHaveLength(2);
    expect(submitButton()).toBeEnabled();
  });

  test('field messages go under their inputs, with no notice at the top', async () => {
    const s = server();
    // Two messages are given for the title to show that only the first one reaches the screen.
    s.on('POST /listings', reply.error(400, 'Check the form', { title: ['Title is too vague', 'second'], price: ['Too high'] }));
    await publish(s);

    expect(screen.getByText('Title is too vague')).toBeOnTheScreen();
    expect(screen.getByText('Too high')).toBeOnTheScreen();
    expect(screen.queryByText('second')).toBeNull();
    expect(screen.queryByText('Check the form')).toBeNull();
    // The error replaces the hint of its field.
    expect(screen.queryByText(en.add.listingTitleHint)).toBeNull();
  });

  test('a refusal whose field messages name no input of the form still shows its message at the top', async () => {
    const s = server();
    // `price_currency` stands for a field with no place of its own for a message. If the top
    // notice were dropped whenever field messages exist, the seller would see no reason for the
    // refusal.
    s.on('POST /listings', reply.error(400, 'This currency is not accepted.', { price_currency: ['Unknown currency'] }));
    await publish(s);
    expect(screen.getByText('This currency is not accepted.')).toBeOnTheScreen();
    expect(screen.queryByText('Unknown currency')).toBeNull();
  });

  test('no answer at all: the generic toast, and the form stays', async () => {
    const s = server();
    s.on('POST /listings', reply.offline);
    await publish(s);
    expect(screen.getByText(en.errors.generic)).toBeOnTheScreen();
    expect(screen.getByLabelText(en.add.listingTitle).props.value).toBe('  iPhone 13 Pro  ');
    // Without an answer there is no listing id, so no upload may be attempted.
    expect(s.requests.filter((r) => r.path.endsWith('/media'))).toHaveLength(0);
  });
});

describe('photos while the listing is being sent', () => {
  test('the photo tiles are locked until the result, which covers every photo shown', async () => {
    const held = deferred();
    const s = server();
    s.on('POST /listings', () => held.promise);
    await publish(s, 2);

    // Adding the two photos already went through the picker. Clearing the recorded calls makes the
    // later `not.toHaveBeenCalled` speak only of presses made while the listing is being sent.
    picker.launchImageLibraryAsync.mockClear();
    expect(screen.getByRole('button', { name: en.add.addPhoto })).toBeDisabled();
    for (const remove of screen.getAllByRole('button', { name: en.common.delete })) expect(remove).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: en.add.addPhoto }));
    await fireEvent.press(screen.getAllByRole('button', { name: en.common.delete })[0]);
    await flush();
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
    expect(screen.getAllByTestId('photo-tile')).toHaveLength(2);

    held.resolve({ status: 201, body: { id: 42 } });
    await flush();
    expect(sentNames).toEqual(['p1.jpg', 'p2.jpg']);
    expect(screen.getByText(en.add.successTitle)).toBeOnTheScreen();
  });

  test('a photo the picker hands over while the others are sent is owed by the result, and the retry sends it', async () => {
    const upload = deferred();
    let uploads = 0;
    const s = server(() => {
      uploads += 1;
      // Only the first upload is held; the later one, made by the retry, is answered at once.
      return uploads === 1 ? upload.promise : { status: 201, body: [{ id: uploads, url: 'u' }] };
    });
    await open(s);
    await fillValidForm();
    await addPhotos(1);
    // The picker is still open when the seller publishes.
    const picked = deferred<unknown>();
    picker.launchImageLibraryAsync.mockReturnValue(picked.promise as never);
    // The order matters here: the picker must be opened before publishing, because the add tile is
    // locked once sending starts. Its promise stays pending until p1 is on its way.
    await fireEvent.press(screen.getByRole('button', { name: en.add.addPhoto }));
    await fireEvent.press(submitButton());
    await flush();
    picked.resolve({ canceled: false, assets: [asset(7)] });
    await flush();
    upload.resolve({ status: 201, body: [{ id: 1, url: 'u' }] });
    await flush();

    expect(sentNames).toEqual(['p1.jpg']);
    // The late photo missed the running batch but still counts in the total, giving 1 of 2. Were
    // it left out, the result would read as a full success and p7 would be lost without a word.
    expect(screen.getByText(countText('en', en.add.photosPartialText, 2, { done: 1, total: 2 }))).toBeOnTheScreen();
    sentNames = [];
    await fireEvent.press(screen.getByRole('button', { name: en.add.retryPhotos }));
    await flush();
    expect(sentNames).toEqual(['p7.jpg']);
    expect(screen.getByText(en.add.successTitle)).toBeOnTheScreen();
  });
});

describe('a lost answer', () => {
  // A server can use this header to recognise a repeated request, so an equal key means the same
  // submission and a new key means another one.
  const keyOf = (request: { headers: Record<string, string> }) => request.headers['Idempotency-Key'];

  test('the form says the outcome is unknown, and posting again sends the same key', async () => {
    const s = server();
    s.on('POST /listings', reply.offline);
    await publish(s);

    expect(screen.getByText(en.add.outcomeUnknown)).toBeOnTheScreen();
    expect(screen.getByText(en.errors.generic)).toBeOnTheScreen();
    expect(screen.getByLabelText(en.add.listingTitle).props.value).toBe('  iPhone 13 Pro  ');
    await fireEvent.press(submitButton());
    await flush();
    // Registering the route again replaces the offline reply. The first two posts stay unanswered
    // and the third succeeds.
    s.on('POST /listings', { status: 201, body: { id: 42 } });
    await fireEvent.press(submitButton());
    await flush();

    const creates = s.calls('POST /listings');
    expect(creates).toHaveLength(3);
    // Checking the shape first gives the comparison below its worth, since three missing headers
    // would also equal one another.
    expect(keyOf(creates[0])).toMatch(/^[0-9a-f-]{36}$/);
    expect(creates.map(keyOf)).toEqual([keyOf(creates[0]), keyOf(creates[0]), keyOf(creates[0])]);
    expect(screen.getByText(en.add.successTitle)).toBeOnTheScreen();
  });

  test.each<[string, () => Promise<void>]>([
    ['a form changed after a lost answer is a new submission', () => fireEvent.changeText(screen.getByLabelText(en.add.price), '800')],
    ['after a refusal, posting again is a new submission', async () => undefined],
  ])('%s, with a new key', async (name, change) => {
    const s = server();
    // The reply is chosen from the wording of the test's name, so renaming the refusal row would
    // silently switch it to the offline case.
    const refused = name.startsWith('after a refusal');
    s.on('POST /listings', refused ? reply.error(429, 'Slow down') : reply.offline);
    await publish(s);
    expect(screen.queryByText(en.add.outcomeUnknown) !== null).toBe(!refused);
    // In the refusal row this does nothing: the form is unchanged, and the key must differ just
    // because the server did answer.
    await change();
    await fireEvent.press(submitButton());
    await flush();

    const [first, second] = s.calls('POST /listings').map(keyOf);
    expect(first).toEqual(expect.any(String));
    // Both keys are checked to be strings because a missing key would also differ from a real one
    // and let the last check pass.
    expect(second).toEqual(expect.any(String));
    expect(second).not.toBe(first);
  });

  test('each photo keeps its own key through the retries of its upload', async () => {
    // Read at each request, so flipping it between presses decides how the next round ends. Two
    // photos over three rounds, lost, lost and answered, make the six uploads counted below.
    let lost = true;
    const s = server(() => (lost ? reply.offline : { status: 201, body: [{ id: 1, url: 'u' }] }));
    await publish(s, 2);
    await fireEvent.press(screen.getByRole('button', { name: en.add.retryPhotos }));
    await flush();
    lost = false;
    await fireEvent.press(screen.getByRole('button', { name: en.add.retryPhotos }));
    await flush();

    const keys = s.calls('POST /listings/:id/media').map(keyOf);
    expect(keys).toHaveLength(6);
    // Needed beside the pattern check that follows, which would also hold if both photos shared
    // one key.
    expect(keys[0]).not.toBe(keys[1]);
    expect(keys).toEqual([keys[0], keys[1], keys[0], keys[1], keys[0], keys[1]]);
    expect(screen.getByText(en.add.successTitle)).toBeOnTheScreen();
  });
});
