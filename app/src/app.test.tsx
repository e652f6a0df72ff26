/*
 * Mounts the whole app against an in-memory server and checks what a user sees from the splash
 * screen through sign-in to home. Tests mostly go through startApp, which puts a fake transport
 * and token store into a registry and renders MyApp; passSplash then moves the fake clock past the
 * greeting before the screen is read. The stored tokens decide the path: a refresh token leads
 * through a session restore, an empty store leads to sign-in. The store and request log are new
 * for each start, but appNavigation is a module-level object that all the tests share.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { AxiosError } from 'axios';

import { MyApp } from './app';
import { appNavigation, routes } from './routing/navigation';
import { fakeAdapter, memoryStore, type Reply, type SeenRequest } from './repository/test_transport';
import { testRegistry } from './test_support/render_with_app';

// The factory calls require itself because jest hoists this call above the imports, where no
// imported binding can be used yet.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * The refresh token is what makes start-up attempt a restore. The access token is deliberately out
 * of date; the miniature server answers a refresh with 'fresh'.
 */
const stored = { access_token: 'stale', refresh_token: 'refresh-1' };

/**
 * Whatever a test leaves out gets a successful default in server(), so a test names just the
 * answer it is about.
 */
interface Answers {
  login?: Reply;
  user?: Reply;
  staff?: Reply;
  registration?: Reply;
  /** The organisation's name and logo; a function may throw, as a lost connection does. */
  organisation?: Reply | (() => Reply);
}

const noLogo: Reply = { status: 200, data: { organisation_name: 'Velmora Apparel', logo: null } };

/**
 * The overrides are spread last, so they win over the defaults: { name: '   ' } blanks the name
 * but keeps the username 'asha', which home then greets.
 */
const staffReply = (staff: Record<string, unknown>): Reply => ({
  status: 200,
  data: { staff: { _id: 's1', username: 'asha', name: 'Asha Rao', registration_completed: true, ...staff } },
});

/** A payroll server in miniature: the few answers that start-up, sign-in and home need. */
function server(answers: Answers) {
  return (request: SeenRequest): Reply => {
    // Paths are compared whole once the base address is cut off, so anything unlisted, such as
    // '/organisation/logo', ends in the 404 below. The request method is not looked at.
    const path = request.url.replace('http://payroll.test/api', '');
    if (path === '/auth/login')
      return answers.login ?? { status: 200, data: { access_token: 'a1', refresh_token: 'r1' } };
    if (path === '/auth/refresh') return { status: 200, data: { access_token: 'fresh' } };
    // The roles are empty here; the tests that expect manager or admin cards put the roles in the
    // staff record instead.
    if (path === '/user') return answers.user ?? { status: 200, data: { user: 'asha', roles: [] } };
    if (path === '/auth/settings/registration')
      return answers.registration ?? { status: 200, data: { allow_registration: true } };
    if (path === '/staff') return answers.staff ?? staffReply({});
    if (path === '/organisation') {
      const answer = answers.organisation ?? noLogo;
      // The function runs when the request arrives, so an error it throws comes out of the
      // transport like a lost connection and not while the test is being set up.
      return typeof answer === 'function' ? answer() : answer;
    }
    return { status: 404, data: { message: `No ${path}` } };
  };
}

/**
 * With no tokens the app starts signed out. The request log and store are returned so that a test
 * can check what was sent and what remains stored.
 */
function startApp(answers: Answers = {}, tokens: Record<string, string> = {}) {
  const { adapter, requests } = fakeAdapter(server(answers));
  const store = memoryStore(tokens);
  const registry = testRegistry({ adapter, secureStore: store });
  render(<MyApp registry={registry} />);
  return { registry, requests, store };
}

/** Lets the restore and the splash screen's one-second pause run. */
const passSplash = () => act(() => jest.advanceTimersByTimeAsync(1100));

/**
 * The prefix 'home-card-' is 10 characters long, so 'home-card-My ID' yields 'My ID'. The pattern
 * refuses a further hyphen, which keeps out longer ids under the same prefix. With no cards the
 * result is an empty list, not an error.
 */
const cardTitles = () =>
  screen.queryAllByTestId(/^home-card-[^-]+$/).map((card) => String(card.props.testID).slice(10));

const staffCards = ['Registration', 'Documents', 'My ID', 'Attendance', 'Salary', 'Advance Payments'];

beforeEach(() => {
  // These two stay real so that asynchronous work queued on them goes on without the test having
  // to move the clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmount while the fake clock still drives the animations that are running.
  cleanup();
  jest.useRealTimers();
  // Puts back console.debug and any getInitialURL spy, so a deep link from one test cannot open in
  // the next.
  jest.restoreAllMocks();
});

describe('start-up', () => {
  it('shows the splash screen first and, with no refresh token, goes to login without a restore request', async () => {
    // An access token without a refresh token does not count as a session; the emptied store below
    // shows that the orphan is discarded.
    const { requests, store } = startApp({}, { access_token: 'orphan' });
    expect(await screen.findByText('Welcome!')).toBeTruthy();
    await passSplash();
    expect(await screen.findByTestId('login-button')).toBeTruthy();
    // Only what the sign-in screen shows: the organisation's logo and whether registration is open.
    expect(requests.map((request) => request.url).sort()).toEqual([
      'http://payroll.test/api/auth/settings/registration',
      'http://payroll.test/api/organisation',
    ]);
    expect(store.values.size).toBe(0);
    // Nothing to pop means login took the splash screen's place, so going back cannot return to
    // it.
    expect(appNavigation.canPop()).toBe(false);
  });

  // The columns are the case, the staff overrides, the name on the splash (null for none), home's
  // greeting and the cards in order. Capitals in a role still open both panels, while an
  // unfinished registration leaves two cards even for a manager.
  it.each<[string, Record<string, unknown>, string | null, string, string[]]>([
    [
      'an admin in capitals',
      { name: ' Asha Rao ', roles: ['ADMIN'] },
      'Asha Rao',
      'Welcome  Asha Rao ',
      [...staffCards, 'Manager Panel', 'Admin Panel'],
    ],
    ['a blank name', { name: '   ' }, null, 'Welcome asha', staffCards],
    [
      'an unfinished registration',
      { roles: ['manager'], registration_completed: false },
      'Asha Rao',
      'Welcome Asha Rao',
      ['Registration', 'Documents'],
    ],
  ])(
    'a restored session of %s is greeted on the splash and lands on home',
    async (_, staff, splashName, greeting, cards) => {
      const { requests } = startApp({ staff: staffReply(staff) }, stored);
      // Waits for the restore's requests first; otherwise the blank-name case could find no name
      // merely because nothing had been asked for yet.
      await waitFor(() => expect(requests).toHaveLength(3));
      if (splashName) expect(await screen.findByText(splashName)).toBeTruthy();
      else expect(screen.queryByText(/asha/i)).toBeNull();
      expect(screen.getByText('Welcome!')).toBeTruthy();
      await passSplash();
      expect(await screen.findByText(greeting)).toBeTruthy();
      expect(cardTitles()).toEqual(cards);
    },
  );

  it('restored without a user name: the signed-out greeting and no cards', async () => {
    // The refresh itself succeeds and just the user lookup fails, so the app still lands on home
    // instead of login.
    startApp({ user: { status: 500, data: '' } }, stored);
    await passSplash();
    expect(await screen.findByText('Welcome Staff member')).toBeTruthy();
    expect(cardTitles()).toEqual([]);
  });

  // Nobody is signed in here: registration is open to such a visitor, while the protected
  // locations, nested or with a trailing slash, lead to login.
  it.each([
    ['payroll://register', 'register-name'],
    ['payroll://admin/staff/17/salary', 'login-button'],
    ['payroll://manager/staff/3/', 'login-button'],
    ['payroll://home/', 'login-button'],
  ])('a deep link %s passes the guard to %s', async (url, testID) => {
    // The spy must be in place before the app renders, because start-up reads the initial link.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValueOnce(url);
    startApp({}, {});
    expect(await screen.findByTestId(testID)).toBeTruthy();
  });

  // A reload or a bookmark of a protected page must wait for the stored session before the guard
  // judges it: a signed-in user stays where they were, a signed-out one still meets the login.
  it.each<[string, Record<string, string>, string]>([
    ['signed in', stored, 'home-card-Documents'],
    ['signed out', {}, 'login-button'],
  ])('a deep link to a protected page while %s waits for the restore', async (_, tokens, landing) => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValueOnce('payroll://home');
    let releaseRefresh = () => {};
    // A promise runs its executor at once, so releaseRefresh already holds the real resolver on
    // the next line; the empty function merely gives the variable a first value.
    const refreshHeld = new Promise<void>((release) => (releaseRefresh = release));
    const answer = server({});
    // Wraps the usual answers by hand, since startApp offers no way to hold back one reply.
    const { adapter } = fakeAdapter(async (request) => {
      if (request.url.endsWith('/auth/refresh')) await refreshHeld;
      return answer(request);
    });
    render(<MyApp registry={testRegistry({ adapter, secureStore: memoryStore(tokens) })} />);
    await act(() => jest.advanceTimersByTimeAsync(50));
    // Checked while the refresh is still held: signed out, login must already show; signed in, it
    // must not appear even briefly.
    expect(screen.queryByTestId('login-button') !== null).toBe(landing === 'login-button');
    releaseRefresh();
    // No greeting pause on the way back: the held location opens once the restore ends.
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(await screen.findByTestId(landing)).toBeTruthy();
  });
});

describe('login screen', () => {
  async function atLogin(answers: Answers = {}) {
    const app = startApp(answers);
    await passSplash();
    await screen.findByTestId('login-button');
    return app;
  }

  it('sends the user name trimmed and the password as typed, then replaces itself with home', async () => {
    const { requests } = await atLogin();
    fireEvent.changeText(screen.getByTestId('login-username'), '  asha ');
    fireEvent.changeText(screen.getByTestId('login-password'), ' pass word ');
    fireEvent.press(screen.getByTestId('login-button'));
    // Checked without waiting: the button must give way on the press itself, before the server has
    // answered, so it cannot be pressed twice.
    expect(screen.queryByTestId('login-button')).toBeNull();
    expect(await screen.findByText('Welcome Asha Rao')).toBeTruthy();
    const logins = requests.filter((request) => request.url.endsWith('/auth/login'));
    // Comparing the whole list also proves that a single sign-in request was sent.
    expect(logins.map((request) => request.body)).toEqual([{ username: 'asha', password: ' pass word ' }]);
    expect(appNavigation.canPop()).toBe(false);
  });

  it('shows a rejected sign-in in a message bar and keeps what was typed', async () => {
    await atLogin({ login: { status: 401, data: { message: 'Invalid username or password' } } });
    fireEvent.changeText(screen.getByTestId('login-username'), 'asha');
    fireEvent.changeText(screen.getByTestId('login-password'), 'wrong');
    fireEvent.press(screen.getByTestId('login-button'));
    expect(await screen.findByText('Invalid username or password')).toBeTruthy();
    expect(screen.getByTestId('login-username')).toHaveProp('value', 'asha');
    expect(screen.getByTestId('login-password')).toHaveProp('value', 'wrong');
  });

  it.each<[string, string, string, Reply]>([
    ['open', 'Register', 'register-name', { status: 200, data: { allow_registration: true } }],
    ['closed', 'Registration Closed', 'login-button', { status: 200, data: { allow_registration: false } }],
    // The registration screen asks again and explains itself.
    ['unknown', 'Register', 'registration-unavailable-back', { status: 503, data: '' }],
  ])('registration %s: the button reads %s and leads to %s', async (_, label, nextTestID, registration) => {
    await atLogin({ registration });
    await waitFor(() => expect(screen.getByText(label)).toBeTruthy());
    // When registration is closed the press must lead nowhere, so the expected id is the login
    // button that is already there.
    fireEvent.press(screen.getByTestId('register-button'));
    expect(await screen.findByTestId(nextTestID)).toBeTruthy();
  });
});

describe('the organisation logo before sign-in', () => {
  const uploaded: Reply = {
    status: 200,
    data: {
      organisation_name: 'Quorinde Knitwear',
      logo: { version: 'v42', content_type: 'image/png', width: 300, height: 100 },
    },
  };
  // The logo's version from the reply becomes the v parameter, so 'v42' ends up as '?v=v42'.
  const UPLOADED_URI = 'http://payroll.test/api/organisation/logo?v=v42';
  const builtIn = () => require('../assets/images/velmora_apparel_logo.png') as number;

  async function logoAtLogin(organisation: Answers['organisation']) {
    startApp({ organisation });
    await passSplash();
    await screen.findByTestId('login-button');
  }

  it('shows the uploaded logo, named by the organisation, on sign-in and registration', async () => {
    await logoAtLogin(uploaded);
    await waitFor(() => expect(screen.getByTestId('login-logo')).toHaveProp('source', { uri: UPLOADED_URI }));
    expect(screen.getByTestId('login-logo')).toHaveProp('accessibilityLabel', 'Quorinde Knitwear');
    fireEvent.press(screen.getByTestId('register-button'));
    await waitFor(() =>
      expect(screen.getByTestId('register-logo')).toHaveProp('source', { uri: UPLOADED_URI }),
    );
  });

  it('falls back to the built-in artwork when the image itself cannot be had (a 404)', async () => {
    await logoAtLogin(uploaded);
    await waitFor(() => expect(screen.getByTestId('login-logo')).toHaveProp('source', { uri: UPLOADED_URI }));
    // The error event is fired by hand because no real image is loaded in a test.
    fireEvent(screen.getByTestId('login-logo'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.getByTestId('login-logo')).toHaveProp('source', builtIn());
    // The label changes along with the picture: it names the artwork on show, not the organisation
    // in the reply.
    expect(screen.getByTestId('login-logo')).toHaveProp('accessibilityLabel', 'Velmora Apparel');
  });

  it.each<[string, Answers['organisation']]>([
    ['no logo is uploaded', noLogo],
    ['the server does not know the address (404)', { status: 404, data: { message: 'Not found' } }],
    [
      'the connection fails',
      () => {
        // An AxiosError without a response is how axios reports that no answer came back.
        throw new AxiosError('Network Error', 'ERR_NETWORK');
      },
    ],
  ])('shows the built-in artwork when %s, and sign-in goes on', async (_, organisation) => {
    await logoAtLogin(organisation);
    await waitFor(() => expect(screen.getByTestId('login-logo')).toHaveProp('source', builtIn()));
    fireEvent.changeText(screen.getByTestId('login-username'), 'asha');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
    fireEvent.press(screen.getByTestId('login-button'));
    expect(await screen.findByText('Welcome Asha Rao')).toBeTruthy();
  });
});

describe('home screen', () => {
  async function atHome(answers: Answers = {}) {
    const app = startApp(answers, stored);
    await passSplash();
    // Waits for the sign-out button and not the greeting, because it must be there even when the
    // staff record fails to load.
    await waitFor(() => expect(screen.getByTestId('logout')).toBeTruthy());
    return app;
  }

  it('pushes the area screens on top of itself', async () => {
    await atHome();
    fireEvent.press(await screen.findByTestId('home-card-Documents'));
    // Being able to pop shows that home is still underneath and was not replaced.
    await waitFor(() => expect(appNavigation.canPop()).toBe(true));
  });

  it('shows the failure when the staff record cannot be loaded, and still signs out', async () => {
    const { store } = await atHome({ staff: { status: 500, data: '' } });
    expect(await screen.findByText('Failed to load staff information')).toBeTruthy();
    // The failure reaches the screen untranslated; it still reads as the failure table says.
    expect(screen.getByText('The server is having trouble. Please try again later.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('logout'));
    expect(await screen.findByTestId('login-button')).toBeTruthy();
    expect(store.values.size).toBe(0);
  });

  it('signing out on a screen above home lands on login without that screen asking', async () => {
    const { registry } = await atHome();
    // Navigation started outside a rendered component needs act, so that React applies the change
    // before the test goes on.
    act(() => {
      appNavigation.open(routes.salary);
    });
    await waitFor(() => expect(appNavigation.canPop()).toBe(true));
    // Signs out through the controller, without touching the open screen; the whole stack must
    // then give way to login, leaving nothing to pop.
    await act(() => registry.authController.logout());
    expect(await screen.findByTestId('login-button')).toBeTruthy();
    expect(appNavigation.canPop()).toBe(false);
  });
});
